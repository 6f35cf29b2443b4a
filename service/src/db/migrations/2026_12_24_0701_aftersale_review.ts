/*
 * Creates the tables behind returns and reviews of mall orders: requests, their log, refund totals
 * per order, refunds and goods reviews. after_sales comes first because the log and the refunds
 * point to its rows, while the requests themselves point to users, orders and order lines that
 * earlier migrations made. Limits that must hold under concurrent writes sit in unique keys, so a
 * second writer gets a database error instead of a duplicate row. down removes the tables,
 * referring ones first.
 */
import { PostgresAdapter, sql, type Kysely, type CreateTableBuilder } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) {
  // The identity is "by default", so an insert may bring its own id. PostgreSQL does not move the
  // sequence for such a row, and a later generated id can then collide with it.
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

const WITHDRAWN = 7

export async function up(db: Kysely<any>): Promise<void> {
  // After-sales requests, one goods line of a mall order each; money in fen.
  await withId(db, db.schema.createTable('after_sales'))
    .addColumn('sn', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('mall_orders.id'))
    .addColumn('order_goods_id', 'integer', (c) => c.notNull().references('mall_order_goods.id'))
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('refund_type', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(100)', (c) => c.notNull())
    .addColumn('remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('refund_fen', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('express_name', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('invoice_no', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('express_remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('express_image', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // At most one request per line that is not withdrawn, whatever the concurrency.
  await db.schema
    .createIndex('after_sales_open_line')
    .on('after_sales')
    .column('order_goods_id')
    .unique()
    .where(sql.ref('status'), '<>', WITHDRAWN)
    .execute()
  // With user and status fixed, rows come out in id order without a sort. A list over several
  // statuses is ordered by id only within each status.
  await db.schema.createIndex('after_sales_user').on('after_sales').columns(['user_id', 'status', 'id']).execute()
  // Finds the requests of one order, whose lines can each have their own.
  await db.schema.createIndex('after_sales_order').on('after_sales').columns(['order_id', 'status']).execute()

  // Every move of a request: who moved it, from what to what.
  await withId(db, db.schema.createTable('after_sale_logs'))
    .addColumn('after_sale_id', 'integer', (c) => c.notNull().references('after_sales.id'))
    .addColumn('action', 'varchar(16)', (c) => c.notNull())
    .addColumn('from_status', 'integer', (c) => c.notNull())
    .addColumn('to_status', 'integer', (c) => c.notNull())
    .addColumn('actor', 'varchar(16)', (c) => c.notNull())
    .addColumn('remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Gives the history of one request in the order its rows were added.
  await db.schema.createIndex('after_sale_logs_request').on('after_sale_logs').columns(['after_sale_id', 'id']).execute()

  // What has been refunded of an order so far; a conditional update keeps it within what was paid.
  await db.schema
    .createTable('order_refund_totals')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('mall_orders.id'))
    .addColumn('refunded_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()

  // One refund per request: to the balance at once, or recorded for the payment provider.
  await withId(db, db.schema.createTable('refunds'))
    .addColumn('after_sale_id', 'integer', (c) => c.notNull().unique().references('after_sales.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('channel', 'varchar(16)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // Reviews, one per order goods line.
  await withId(db, db.schema.createTable('goods_comments'))
    .addColumn('order_goods_id', 'integer', (c) => c.notNull().unique().references('mall_order_goods.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('goods_comment', 'integer', (c) => c.notNull())
    .addColumn('service_comment', 'integer', (c) => c.notNull())
    .addColumn('express_comment', 'integer', (c) => c.notNull())
    .addColumn('description_comment', 'integer', (c) => c.notNull())
    .addColumn('comment', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('has_image', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spec_value_str', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('reply', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('goods_comments_goods').on('goods_comments').columns(['goods_id', 'id']).execute()
  // The id follows the rating so that reviews with one exact rating are read in id order. A filter
  // over a range of ratings, say 1 to 2, would still need a sort.
  await db.schema.createIndex('goods_comments_goods_rate').on('goods_comments').columns(['goods_id', 'goods_comment', 'id']).execute()
  // The images are one text value, so the separate has_image flag is what lets an index pick out
  // reviews with pictures. Whoever writes images has to set the flag too, since nothing in the
  // table ties the two together.
  await db.schema.createIndex('goods_comments_goods_image').on('goods_comments').columns(['goods_id', 'has_image', 'id']).execute()
  await db.schema.createIndex('goods_comments_user').on('goods_comments').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Each drop is awaited before the next, and the order matters: refunds and after_sale_logs refer
  // to after_sales, so PostgreSQL would refuse to drop after_sales before them. The indexes
  // disappear with their tables. For the same reason this has to run before mall_orders and
  // mall_order_goods are dropped.
  for (const t of ['goods_comments', 'refunds', 'order_refund_totals', 'after_sale_logs', 'after_sales']) await db.schema.dropTable(t).execute()
}
