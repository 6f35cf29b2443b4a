import { ORDER_STATUS } from '@lumora/contract'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { dbNow } from '../../db/clock.ts'

type Db = Kysely<Database> | Transaction<Database>

// An unpaid order past its time limit is as good as closed, swept or not.
const open = (db: Db) => db.selectFrom('mall_orders').where((eb) => eb.or([eb('order_status', '!=', ORDER_STATUS.UNPAID), eb('order_cancel_time', '>', dbNow(db))]))

/** The user centre's order badges: the orders by state and the received lines not reviewed yet. */
export async function orderBadges(db: Db, userId: number) {
  const [orders, waitComment] = await Promise.all([
    open(db)
      .select(['order_status', (eb) => eb.fn.countAll().as('n')])
      .where('user_id', '=', userId)
      .where('user_deleted', '=', 0)
      .where('order_status', 'in', [ORDER_STATUS.UNPAID, ORDER_STATUS.PAID, ORDER_STATUS.SHIPPED])
      .groupBy('order_status')
      .execute(),
    db
      .selectFrom('mall_order_goods')
      .innerJoin('mall_orders', 'mall_orders.id', 'mall_order_goods.order_id')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('mall_orders.user_id', '=', userId)
      .where('mall_orders.order_status', '=', ORDER_STATUS.FINISHED)
      .where('mall_order_goods.is_comment', '=', 0)
      .executeTakeFirstOrThrow(),
  ])
  const byStatus = Object.fromEntries(orders.map((r) => [Number(r.order_status), Number(r.n)])) as Record<number, number>
  return {
    wait_pay: byStatus[ORDER_STATUS.UNPAID] ?? 0,
    wait_delivery: byStatus[ORDER_STATUS.PAID] ?? 0,
    wait_take: byStatus[ORDER_STATUS.SHIPPED] ?? 0,
    wait_comment: Number(waitComment.n),
  }
}

/** Whether the user has an order under way: paid, shipped, or unpaid within its time limit. */
export async function hasOrderUnderWay(db: Db, userId: number): Promise<boolean> {
  const row = await open(db)
    .select('id')
    .where('user_id', '=', userId)
    .where('order_status', 'in', [ORDER_STATUS.UNPAID, ORDER_STATUS.PAID, ORDER_STATUS.SHIPPED])
    .limit(1)
    .executeTakeFirst()
  return Boolean(row)
}
