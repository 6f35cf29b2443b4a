/*
 * Answers one user's counters by running four count queries and the message area's unreadCount
 * side by side, then folding the results into one flat object. Orders come back grouped by status
 * and are looked up by status code; the others are single numbers.
 */
import { AFTER_SALE_STATUS, ORDER_STATUS } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { dbNow } from '../../db/clock.ts'
import { unreadCount } from '../message/index.ts'

/** The user centre's counters, each counted from the rows it is about, so none can drift. */
export async function countsOf(db: DB, userId: number) {
  // If one of these reads fails, the whole call fails. An ungrouped count yields a row even when
  // nothing matches, so executeTakeFirstOrThrow gives 0 there instead of throwing. Comments are
  // counted by order line, not by order, and a refused after-sale still counts as open.
  const [orders, waitComment, afterSale, coupon, unread] = await Promise.all([
    db
      .selectFrom('mall_orders')
      .select(['order_status', (eb) => eb.fn.countAll().as('n')])
      .where('user_id', '=', userId)
      .where('user_deleted', '=', 0)
      .where('order_status', 'in', [ORDER_STATUS.UNPAID, ORDER_STATUS.PAID, ORDER_STATUS.SHIPPED])
      // an unpaid order past its time limit is as good as closed, swept or not
      .where((eb) => eb.or([eb('order_status', '!=', ORDER_STATUS.UNPAID), eb('order_cancel_time', '>', dbNow(db))]))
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
    db
      .selectFrom('after_sales')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('status', 'not in', [AFTER_SALE_STATUS.FINISHED, AFTER_SALE_STATUS.WITHDRAWN])
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('mall_user_coupons')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', 0)
      .where('valid_until', '>', dbNow(db))
      .executeTakeFirstOrThrow(),
    unreadCount(db, userId),
  ])
  // A status without orders has no group, hence the ?? 0 below: groups of 2 unpaid and 1 shipped
  // give wait_pay 2, wait_delivery 0 and wait_take 1.
  const byStatus = Object.fromEntries(orders.map((r) => [Number(r.order_status), Number(r.n)])) as Record<number, number>
  return {
    notice_num: unread,
    coupon: Number(coupon.n),
    wait_pay: byStatus[ORDER_STATUS.UNPAID] ?? 0,
    wait_delivery: byStatus[ORDER_STATUS.PAID] ?? 0,
    wait_take: byStatus[ORDER_STATUS.SHIPPED] ?? 0,
    wait_comment: Number(waitComment.n),
    after_sale: Number(afterSale.n),
  }
}
