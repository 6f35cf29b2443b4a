import { createHash, timingSafeEqual } from 'node:crypto'
import type { StoreOrder, StoreOrderCode } from '@lumora/contract'
import type { Transaction } from 'kysely'
import type { Database, DB } from '../../db/database.ts'
import { refuse, withMsg, type Answer } from '../../lib/refusal.ts'
import { creditStore } from '../wallet/index.ts'
import { WALLET_KIND } from '../wallet/index.ts'
import { ORDER_NOT_FOUND } from '../payment/index.ts'
import { toStoreOrder } from './records.ts'
import * as repo from './store.repository.ts'
import type { StoreOrderRow } from './store.table.ts'

/**
 * A scanned consumer code: the order's id, the store id its page wrote (0: the customer's
 * all-stores list) and the order's verification token.
 */
export interface ScannedCode {
  id: number
  store_id?: number
  token?: string
}

export const BAD_CODE = '消费码无效，请重新扫码'

/** Constant time, so that answer times tell nothing about how much of a guess was right. */
function tokenMatches(expected: string, given: string | undefined): boolean {
  if (!expected || typeof given !== 'string') return false
  const a = createHash('sha256').update(expected).digest()
  const b = createHash('sha256').update(given).digest()
  return timingSafeEqual(a, b)
}

export const NO_STORE = '您还没开通店铺功能，不能核销订单'
export const NOT_YOUR_ORDER = '该订单不属于您的店铺'

/**
 * The order of a scanned code, when the signed-in user owns the order's store. A code written with
 * store id 0 counts for the scanning merchant's store; one naming another store than the order's is
 * refused.
 */
async function scannedOrder(db: DB, code: ScannedCode, userId: number) {
  if (code.store_id === undefined || !code.token) refuse(BAD_CODE)
  const own = await repo.findStore(db, { userId })
  if (!own) refuse(NO_STORE)
  const order = await repo.findOrderWithStore(db, code.id)
  if (!order || Number(order.user_deleted) === 1) refuse(ORDER_NOT_FOUND)
  // Ids are on every list; the token only in the customer's code.
  if (!tokenMatches(order.verify_token, code.token)) refuse(BAD_CODE)
  if (Number(order.store_id) !== Number(own.id)) refuse(NOT_YOUR_ORDER)
  if (code.store_id !== 0 && code.store_id !== Number(own.id)) refuse('消费码与订单不符，请重新扫码')
  return order
}

/** The customer's own consumer code of a paid order not yet used. */
export async function orderCode(db: DB, orderId: number, userId: number): Promise<StoreOrderCode> {
  const order = await repo.findOrder(db, orderId)
  if (!order || Number(order.user_id) !== userId || Number(order.user_deleted) === 1) refuse(ORDER_NOT_FOUND)
  if (Number(order.pay_status) === 0) refuse('订单未支付')
  if (Number(order.pay_status) === 2) refuse('订单已使用')
  if (!order.verify_token) refuse('该订单没有消费码，请联系商家')
  return { id: orderId, token: order.verify_token }
}

/** What the verification page shows of a scanned order, in any state. */
export async function lookUpScanned(db: DB, code: ScannedCode, userId: number, origin: string): Promise<StoreOrder> {
  return toStoreOrder(await scannedOrder(db, code, userId), origin)
}

/**
 * Paid → used, exactly once, crediting the store's wallet with the order's amount and recording the
 * movement in the same transaction.
 */
export async function confirmScanned(db: DB, code: ScannedCode, userId: number, origin: string, now: number): Promise<Answer<StoreOrder>> {
  const order = await scannedOrder(db, code, userId)
  await db.transaction().execute(async (trx) => {
    if (!(await useOrder(trx, order, now))) {
      const current = await repo.findOrder(trx, Number(order.id))
      refuse(Number(current?.pay_status) === 0 ? '订单未支付，不能确认' : '订单已使用，请勿重复确认')
    }
  })
  return withMsg(toStoreOrder({ ...order, pay_status: 2, used_at: now }, origin), '订单确认成功')
}

/**
 * Marks a paid order used and credits its store in the caller's transaction; false (and nothing
 * changed) when it was not paid and unused.
 */
export async function useOrder(trx: Transaction<Database>, order: Pick<StoreOrderRow, 'id' | 'store_id' | 'amount_fen' | 'order_sn'>, now: number): Promise<boolean> {
  const storeId = Number(order.store_id)
  if (!(await repo.markOrderUsed(trx, Number(order.id), storeId, now))) return false
  await creditStore(trx, {
    storeId,
    amountFen: Number(order.amount_fen),
    kind: WALLET_KIND.STORE_ORDER,
    orderId: Number(order.id),
    remark: `订单收入 ${order.order_sn}`,
    now,
  })
  return true
}
