import { ORDER_STATUS } from '@lumora/contract'
import { refuse } from '../../http/envelope.ts'
import { ORDER_PAID } from '../payment/payment.service.ts'
import type { PaymentTarget } from '../payment/targets.ts'
import * as repo from './order.repository.ts'
import { completePayment, ORDER_NOT_FOUND } from './order.service.ts'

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
    if (Number(order.order_cancel_time) <= (await repo.readDbNow(db))) refuse('订单已超时关闭')
    return { id, userId, amountFen: Number(order.order_amount_fen), payWay: Number(order.pay_way) }
  },
  markPaid: (trx, thing, payWay, now) => completePayment(trx, thing.id, payWay, now),
}
