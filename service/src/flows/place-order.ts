import { PAY_FROM, type PlacedOrder } from '@lumora/contract'
import type { DB } from '../db/database.ts'
import { keepAnswer } from '../http/idempotency.ts'
import { refuse } from '../lib/refusal.ts'
import { orderForm, orderSettings, preview, writeOrder, type Buy, type Submission } from '../modules/order/index.ts'
import { claimForOrder } from '../modules/bargain/index.ts'
import { takeStock, useCoupon } from '../modules/mall/index.ts'
import { ACCOUNT, LedgerRefused, post } from '../modules/wallet/index.ts'
import { removeItems } from '../modules/cart/index.ts'

/** The order form: "info" prices the order, "submit" places it. */
export function buy(db: DB, b: Buy) {
  const form = orderForm(b)
  if (b.params.action === 'info') return preview(db, form.info, b.origin)
  return placeOrder(db, form.submission)
}

/**
 * Places an order in one transaction: the order is priced and written, then its stock, bargain,
 * coupon and points are each taken by a conditional statement, so none can be used twice; any
 * refusal rolls the whole order back. Bought from the cart, its lines leave the cart with it.
 */
export async function placeOrder(db: DB, s: Submission): Promise<PlacedOrder> {
  const settings = await orderSettings(db)
  const orderId = await db.transaction().execute(async (trx) => {
    const order = await writeOrder(trx, settings, s)
    await takeStock(trx, order.lines)
    // a bargain is bought once: the second order for it rolls back here
    if (s.bargainLaunchId) await claimForOrder(trx, s.userId, s.bargainLaunchId, order.id)
    if (order.couponId !== null && !(await useCoupon(trx, { userCouponId: order.couponId, userId: s.userId, orderId: order.id, now: s.now }))) refuse('该优惠券不可用：已使用')
    if (order.points > 0) {
      try {
        await post(trx, { userId: s.userId, account: ACCOUNT.POINTS, kind: 'order_pay', amount: -order.points, refType: 'order', refId: order.id, now: s.now })
      } catch (err) {
        if (err instanceof LedgerRefused) refuse('积分不足')
        throw err
      }
    }
    if (s.from === 'cart') await removeItems(trx, s.userId, order.lines.map((l) => l.item_id))
    // Under an Idempotency-Key the answer commits with the order: a retry after a crash finds it.
    await keepAnswer(trx, { order_id: order.id, type: PAY_FROM.ORDER })
    return order.id
  })
  return { order_id: orderId, type: PAY_FROM.ORDER }
}
