import type { Kysely } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

export async function up(db: Kysely<any>): Promise<void> {
  // Goods are deleted softly: past orders and their lines keep pointing at them.
  await db.schema.alterTable('store_goods').addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // The owner's list reads a store's goods by category, off-sale ones included.
  await db.schema.createIndex('store_goods_owner').on('store_goods').columns(['store_id', 'deleted', 'type_id']).execute()
  // A category name once per store, whatever arrives at the same time.
  await db.schema.createIndex('store_goods_types_title').on('store_goods_types').columns(['store_id', 'title']).unique().execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('store_goods_types_title').execute()
  await db.schema.dropIndex('store_goods_owner').execute()
  await db.schema.alterTable('store_goods').dropColumn('deleted').execute()
}
