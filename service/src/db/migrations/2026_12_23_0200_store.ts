/*
 * Builds the schema for one store per user: the store itself, its goods and goods categories, the
 * orders placed with it, and the bookkeeping around paying. Tables are created parents first,
 * because the foreign keys point at tables that must already exist; `users` has to be there before
 * this runs. Goods and orders hang on `stores`, while payments, balance logs and the pay password
 * tables hang on `users`. `down` drops the same nine tables in exactly the reverse order.
 */
import { PostgresAdapter, type Kysely, type CreateTableBuilder } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) {
  // Postgres has no autoincrement keyword, so its adapter selects an identity column and other
  // adapters get autoincrement. The builder comes back unexecuted: nothing is created until the
  // caller adds its columns and calls `execute()`.
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/**
 * Each statement is awaited before the next, since indexes and foreign keys need the earlier table
 * in place. None is conditional, so running this over existing tables fails at the first create.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Comes before `stores`, whose nullable `type_id` references it. Names are not unique here.
  await withId(db, db.schema.createTable('store_types'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // One store per user. `cell` is the grid cell of the position (null without one): the nearest-first
  // list reads rings of cells through its index instead of the whole table.
  await withId(db, db.schema.createTable('stores'))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('type_id', 'integer', (c) => c.references('store_types.id'))
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('logo', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('cell', 'bigint')
    .addColumn('flow', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('introduce', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // The name matters beyond this file: the cell index migration drops `stores_cell` by name and
  // rebuilds it with the coordinates added.
  await db.schema.createIndex('stores_cell').on('stores').column('cell').execute()
  // A foreign key brings no index of its own in Postgres or SQLite, so filtering stores by type
  // needs this one.
  await db.schema.createIndex('stores_type').on('stores').column('type_id').execute()

  // Categories belonging to a single store, unlike `store_types`, which is shared by the stores.
  // `type_id` in `store_goods` has no foreign key, so the database does not check it.
  await withId(db, db.schema.createTable('store_goods_types'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('title', 'varchar(32)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Reads one store's categories; `sort` is not in the index, so ordering happens after the read.
  await db.schema.createIndex('store_goods_types_store').on('store_goods_types').column('store_id').execute()

  // Money in integer fen. `month_sales` counts the month named by `sales_month` (yyyymm) only.
  await withId(db, db.schema.createTable('store_goods'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('type_id', 'integer')
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('pic', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('market_price_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('gallery', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('introduce', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('month_sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales_month', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('flow', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // With `store_id` first, the index serves both a store's goods in one status and all of its
  // goods.
  await db.schema.createIndex('store_goods_store').on('store_goods').columns(['store_id', 'status']).execute()

  // Ids are large random numbers (they end up in consumer codes); `lines` is the JSON snapshot of
  // what was bought at the service's prices.
  await db.schema
    .createTable('store_orders')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('order_sn', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('lines', 'text', (c) => c.notNull())
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_way', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('client', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('used_at', 'bigint')
    .addColumn('user_deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // One user's orders lie together in time order, so reading the range backwards gives the newest
  // first.
  await db.schema.createIndex('store_orders_user').on('store_orders').columns(['user_id', 'created_at']).execute()
  // The store orders migration replaces this index under the same name, and its `down` restores
  // these exact columns.
  await db.schema.createIndex('store_orders_store').on('store_orders').columns(['store_id', 'pay_status']).execute()

  // Every provider payment attempt; `status` 0 waiting, 1 paid, 2 paid but the order was already paid (to refund).
  await withId(db, db.schema.createTable('payments'))
    .addColumn('pay_sn', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('order_from', 'varchar(16)', (c) => c.notNull())
    .addColumn('order_id', 'bigint', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute()
  // `order_id` identifies an order only together with `order_from`, which is why it has no foreign
  // key. The pair is not unique: two attempts at order 501 are two rows that differ in `pay_sn`.
  await db.schema.createIndex('payments_order').on('payments').columns(['order_from', 'order_id']).execute()

  // Each row stores the balance after the change, so a past balance can be read without adding up
  // earlier rows. `order_id` stays null for a change that belongs to no order.
  await withId(db, db.schema.createTable('balance_logs'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('change_fen', 'bigint', (c) => c.notNull())
    .addColumn('balance_after_fen', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('order_id', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Keeps one user's history contiguous and in time order.
  await db.schema.createIndex('balance_logs_user').on('balance_logs').columns(['user_id', 'created_at']).execute()

  // One row per failure, with no uniqueness on user and time, so two failures at the same
  // `failed_at` both count.
  await withId(db, db.schema.createTable('pay_password_failures'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('failed_at', 'bigint', (c) => c.notNull())
    .execute()
  // Counting a user's failures since a given time is a single range read: the user is fixed and
  // `failed_at` is bounded below.
  await db.schema.createIndex('pay_password_failures_user').on('pay_password_failures').columns(['user_id', 'failed_at']).execute()

  // The user id is itself the primary key, so a user has at most one lock row and a new lock has
  // to update the existing one.
  await db.schema
    .createTable('pay_password_locks')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('locked_until', 'bigint', (c) => c.notNull())
    .execute()
}

/**
 * Deletes the data along with the tables. Later migrations must be undone first, because
 * `store_wallets` also references `stores`.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before the ones they reference: orders, goods and goods categories
  // before `stores`, and `stores` before `store_types`. Postgres refuses to drop a table that a
  // foreign key still points at.
  for (const t of [
    'pay_password_locks',
    'pay_password_failures',
    'balance_logs',
    'payments',
    'store_orders',
    'store_goods',
    'store_goods_types',
    'stores',
    'store_types',
  ]) {
    // Indexes disappear with their table. Awaiting each drop keeps the list order, and a table
    // that is not there stops the rollback with an error.
    await db.schema.dropTable(t).execute()
  }
}
