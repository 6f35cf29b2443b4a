import type { Kysely } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

export async function up(db: Kysely<any>): Promise<void> {
  // Mall members buy at the member price while `until` (epoch seconds) lies ahead.
  await db.schema
    .createTable('mall_members')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('until', 'bigint', (c) => c.notNull())
    .execute()
  // The seckill entry a line was sold under, so that closing the order gives its stock back.
  await db.schema.alterTable('mall_order_goods').addColumn('seckill_goods_id', 'integer').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('mall_order_goods').dropColumn('seckill_goods_id').execute()
  await db.schema.dropTable('mall_members').execute()
}
