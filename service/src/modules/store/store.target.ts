import { PAY_WAY } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import * as storeRepo from './store.repository.ts'
import { salesMonth } from '../../lib/china-time.ts'
import { COLLECTION, settleCollection } from './collection.ts'
import { ORDER_NOT_FOUND, ORDER_PAID, payFromBalance, type PaymentTarget } from '../payment/index.ts'

/** Store orders: paid by their customer while unpaid and not deleted; paying counts the sales. */
export const storeOrderTarget: PaymentTarget = {
  balanceKind: 'store_order',
  async load(db, id, userId) {
    const order = await storeRepo.findOrder(db, id)
    if (!order || Number(order.user_id) !== userId || Number(order.user_deleted) === 1) refuse(ORDER_NOT_FOUND)
    if (Number(order.pay_status) !== 0) refuse(ORDER_PAID)
    return { id, userId, amountFen: Number(order.amount_fen), payWay: Number(order.pay_way) }
  },
  async markPaid(trx, thing, payWay, now) {
    if (!(await storeRepo.markOrderPaid(trx, thing.id, payWay, now))) return false
    const order = await storeRepo.findOrder(trx, thing.id)
    if (order!.kind === COLLECTION) {
      await settleCollection(trx, order!, now)
      return true
    }
    const lines = JSON.parse(order!.lines) as Array<{ id: number; quantity: number }>
    await storeRepo.countSales(trx, Number(order!.store_id), lines, salesMonth(now))
    return true
  },
}

export interface StoreOrderRevision {
  userId: number
  orderId: number
  payWay: number
  remark?: string
  payPass?: string
  ways: number[]
  now: number
}

/**
 * Records the method and remark of an unpaid store order; with the balance and a payment password
 * it also pays it. Answers the order's pay status afterwards.
 */
export async function reviseStoreOrder(db: DB, r: StoreOrderRevision): Promise<{ order_id: number; pay_status: 0 | 1 }> {
  await storeOrderTarget.load(db, r.orderId, r.userId)
  // 0: the service offers no method; the page then says so itself, so only the remark is kept.
  if (r.payWay !== 0 && !r.ways.includes(r.payWay)) refuse('该支付方式暂不可用，请选择其他支付方式')
  if (!(await storeRepo.reviseUnpaidOrder(db, r.orderId, r.userId, r.payWay, r.remark))) refuse(ORDER_PAID)
  if (r.payWay === PAY_WAY.BALANCE && r.payPass !== undefined) {
    await payFromBalance(db, { from: 'store', userId: r.userId, orderId: r.orderId, password: r.payPass, now: r.now })
    return { order_id: r.orderId, pay_status: 1 }
  }
  return { order_id: r.orderId, pay_status: 0 }
}
