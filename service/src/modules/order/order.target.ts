import { MALL_ORDER_TYPE, ORDER_STATUS } from '@lumora/contract'
import { FOUND_STATUS, foundOf } from '../mall/index.ts'
import { refuse } from '../../lib/refusal.ts'
import { ORDER_PAID } from '../payment/index.ts'
import type { PaymentTarget } from '../payment/index.ts'
import * as repo from './order.repository.ts'
import { completePayment, ORDER_NOT_FOUND } from './order.service.ts'
import { runPaidHooks } from './order.hooks.ts'

/**
 * Mall orders as a payment target: the buyer's own open order, for its own amount. A payment that
 * lands once the order closed (or its group filled) marks nothing paid and is kept for refund.
 */
export const mallOrderTarget: PaymentTarget = {
  balanceKind: 'mall_order',
  async load(db, id, userId) {
    const order = await repo.ownOrder(db, userId, id)
    if (!order) refuse(ORDER_NOT_FOUND)
    const status = Number(order.order_status)
    if (status === ORDER_STATUS.CLOSED) refuse('订单已关闭')
    if (status !== ORDER_STATUS.UNPAID) refuse(ORDER_PAID)
    const now = await repo.readDbNow(db)
    if (Number(order.order_cancel_time) <= now) refuse('订单已超时关闭')
    // The group joined may have filled since the order was placed; the seat itself (and the group's
    // end, by the service's clock) is checked in the payment's transaction, so a race past this look
    // still takes no seat twice.
    if (Number(order.order_type) === MALL_ORDER_TYPE.TEAM && order.found_id !== null) {
      const found = await foundOf(db, order.found_id)
      if (!found || Number(found.status) !== FOUND_STATUS.OPEN || Number(found.join_count) >= Number(found.people_num)) {
        refuse('该团已满员或已结束，请重新开团')
      }
    }
    return { id, userId, amountFen: Number(order.order_amount_fen), payWay: Number(order.pay_way) }
  },
  async markPaid(trx, thing, payWay, now) {
    if (!(await completePayment(trx, thing.id, payWay, now))) return false
    await runPaidHooks(trx, { orderId: thing.id, userId: thing.userId, now })
    return true
  },
}
