import { PostgresAdapter, type Kysely, type CreateTableBuilder } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

export async function up(db: Kysely<any>): Promise<void> {
  // One balance per store, in fen; the row appears with the store's first income.
  await db.schema
    .createTable('store_wallets')
    .addColumn('store_id', 'integer', (c) => c.primaryKey().references('stores.id'))
    .addColumn('balance_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  // Every change of a store's balance, with the balance it left.
  await withId(db, db.schema.createTable('store_wallet_logs'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('change_fen', 'bigint', (c) => c.notNull())
    .addColumn('balance_after_fen', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('order_id', 'bigint')
    .addColumn('remark', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('store_wallet_logs_store').on('store_wallet_logs').columns(['store_id', 'created_at']).execute()
  // An order is credited to its store once, whatever happens around it.
  await db.schema.createIndex('store_wallet_logs_order').on('store_wallet_logs').columns(['kind', 'order_id']).unique().execute()

  // The order lists: newest first per customer or store, optionally by pay status.
  await db.schema.dropIndex('store_orders_store').execute()
  await db.schema.createIndex('store_orders_store').on('store_orders').columns(['store_id', 'created_at']).execute()
  await db.schema.createIndex('store_orders_store_status').on('store_orders').columns(['store_id', 'pay_status', 'created_at']).execute()
  await db.schema.createIndex('store_orders_user_status').on('store_orders').columns(['user_id', 'pay_status', 'created_at']).execute()
  await db.schema.createIndex('store_orders_user_store').on('store_orders').columns(['user_id', 'store_id', 'created_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of ['store_orders_user_store', 'store_orders_user_status', 'store_orders_store_status', 'store_orders_store']) {
    await db.schema.dropIndex(name).execute()
  }
  await db.schema.createIndex('store_orders_store').on('store_orders').columns(['store_id', 'pay_status']).execute()
  await db.schema.dropTable('store_wallet_logs').execute()
  await db.schema.dropTable('store_wallets').execute()
}
