import type { Transaction } from 'kysely'
import type { Database } from '../db/database.ts'
import { paidGoods, type PaidOrder } from '../modules/order/index.ts'
import { holdCommissions } from '../modules/distribution/index.ts'

/**
 * A paid mall order gives the buyer's inviters their commissions, in the payment's transaction,
 * held until the order can no longer be refunded. Registered once at start on the order area's
 * paid hook.
 */
export async function holdOrderCommissions(trx: Transaction<Database>, paid: PaidOrder): Promise<void> {
  const goods = await paidGoods(trx, paid.orderId)
  if (goods) await holdCommissions(trx, { orderId: paid.orderId, buyerId: goods.buyerId, baseFen: goods.goodsFen, now: paid.now })
}
