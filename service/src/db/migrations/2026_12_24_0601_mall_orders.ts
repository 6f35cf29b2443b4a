import { PostgresAdapter, type Kysely, type CreateTableBuilder } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('mall_orders'))
    .addColumn('order_sn', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_way', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('shipping_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('integral_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('use_integral', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('goods_count', 'integer', (c) => c.notNull())
    // the buyer's claimed coupon used by the order, given back when it closes unpaid
    .addColumn('user_coupon_id', 'integer')
    .addColumn('team_id', 'integer')
    .addColumn('found_id', 'integer')
    .addColumn('bargain_launch_id', 'integer')
    // the delivery address as it was when the order was placed
    .addColumn('address_id', 'integer')
    .addColumn('consignee', 'varchar(30)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('province', 'varchar(32)', (c) => c.notNull())
    .addColumn('city', 'varchar(32)', (c) => c.notNull())
    .addColumn('district', 'varchar(32)', (c) => c.notNull())
    .addColumn('address', 'varchar(120)', (c) => c.notNull())
    .addColumn('user_remark', 'varchar(150)', (c) => c.notNull().defaultTo(''))
    // epoch seconds by the database's clock, so that every instance agrees when an order is due
    .addColumn('order_cancel_time', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('shipping_at', 'bigint')
    .addColumn('shipping_name', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('invoice_no', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('confirm_take_at', 'bigint')
    .addColumn('cancel_at', 'bigint')
    .addColumn('user_deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The buyer's lists, newest first, per status.
  await db.schema.createIndex('mall_orders_user_status').on('mall_orders').columns(['user_id', 'user_deleted', 'order_status', 'id']).execute()
  await db.schema.createIndex('mall_orders_user').on('mall_orders').columns(['user_id', 'user_deleted', 'id']).execute()
  // The sweep that closes unpaid orders at their time limit.
  await db.schema.createIndex('mall_orders_due').on('mall_orders').columns(['order_status', 'order_cancel_time']).execute()

  // What an order holds, priced when it was placed: a snapshot, whatever the goods become later.
  await withId(db, db.schema.createTable('mall_order_goods'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('mall_orders.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('goods_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('image', 'varchar(500)', (c) => c.notNull())
    .addColumn('spec_value_str', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('original_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('is_member', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_num', 'integer', (c) => c.notNull())
    .addColumn('total_fen', 'bigint', (c) => c.notNull())
    .addColumn('is_comment', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('mall_order_goods_order').on('mall_order_goods').columns(['order_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('mall_order_goods').execute()
  await db.schema.dropTable('mall_orders').execute()
}
