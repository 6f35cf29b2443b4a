import type { Kysely } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

export async function up(db: Kysely<any>): Promise<void> {
  // "goods": an order from the menu; "collection": an amount paid at the counter by the store's collection code.
  await db.schema.alterTable('store_orders').addColumn('kind', 'varchar(16)', (c) => c.notNull().defaultTo('goods')).execute()
  // The wallet's spending total reads a member's paid payments.
  await db.schema.createIndex('payments_user').on('payments').columns(['user_id', 'status']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('payments_user').execute()
  await db.schema.alterTable('store_orders').dropColumn('kind').execute()
}
