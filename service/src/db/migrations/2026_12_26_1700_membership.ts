import type { Kysely } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

// A mall goods can be the membership package: paying an order of it opens the store feature.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('mall_goods').addColumn('opens_store', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('mall_goods').dropColumn('opens_store').execute()
}
