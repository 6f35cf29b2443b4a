import type { Kysely } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

// The hot and new lists are read best first with the id as the tie-break: with the id in the index
// PostgreSQL stops after the rows it shows instead of sorting every flagged goods (SQLite keeps the
// rowid in every index already).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('mall_goods_hot').execute()
  await db.schema.dropIndex('mall_goods_new').execute()
  await db.schema.createIndex('mall_goods_hot').on('mall_goods').columns(['is_hot', 'status', 'sort', 'id']).execute()
  await db.schema.createIndex('mall_goods_new').on('mall_goods').columns(['is_new', 'status', 'sort', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('mall_goods_hot').execute()
  await db.schema.dropIndex('mall_goods_new').execute()
  await db.schema.createIndex('mall_goods_hot').on('mall_goods').columns(['is_hot', 'status', 'sort']).execute()
  await db.schema.createIndex('mall_goods_new').on('mall_goods').columns(['is_new', 'status', 'sort']).execute()
}
