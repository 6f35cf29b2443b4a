import type { Transaction } from 'kysely'
import type { Database } from '../db/database.ts'
import { orderOfRequest, refund, requestLine } from '../modules/aftersale/index.ts'
import { pointsShareOfLine } from '../modules/order/index.ts'
import { reverseCommissions } from '../modules/distribution/index.ts'
import { ACCOUNT, post } from '../modules/wallet/index.ts'

/**
 * An after-sales request's refund, in the caller's transaction: the request finishes and the money
 * goes back (the after-sales area), the points its line's share of the order spent come back, and
 * the order's commissions give back their share of it.
 * Every refund of an after-sales request goes through here.
 */
export async function refundWithCommissions(trx: Transaction<Database>, id: number, now: number): Promise<{ amount_fen: number; channel: string }> {
  const paid = await refund(trx, id, now)
  const asked = await requestLine(trx, id)
  const points = asked ? await pointsShareOfLine(trx, asked.orderId, asked.lineId) : 0
  if (asked && points > 0) await post(trx, { userId: asked.userId, account: ACCOUNT.POINTS, kind: 'refund_back', amount: points, refType: 'after_sale', refId: id, now })
  const orderId = await orderOfRequest(trx, id)
  if (orderId !== null) await reverseCommissions(trx, { orderId, refundFen: paid.amount_fen, afterSaleId: id, now })
  return paid
}
