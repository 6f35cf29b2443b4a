import type { DB } from '../db/database.ts'
import { ordersWithOpenRequests } from '../modules/aftersale/index.ts'
import { pendingOrderIds, settleCommissions } from '../modules/distribution/index.ts'
import { receivedBy } from '../modules/order/index.ts'

const PAGE = 200

/**
 * Settles the commissions of every order that can no longer be refunded: received more than the
 * after-sales days ago, with no request under way. Each order's settlement is one transaction of
 * conditional moves, so sweeps on several instances settle each commission once. Answers how many.
 */
export async function settleDueCommissions(db: DB, afterSaleDays: number, now: number): Promise<number> {
  const cutoff = now - afterSaleDays * 86400
  let after = 0
  let settled = 0
  for (;;) {
    const ids = await pendingOrderIds(db, after, PAGE)
    if (ids.length === 0) break
    after = ids[ids.length - 1]
    const received = await receivedBy(db, ids, cutoff)
    const open = await ordersWithOpenRequests(db, received)
    for (const orderId of received) {
      if (open.has(orderId)) continue
      settled += await db.transaction().execute((trx) => settleCommissions(trx, orderId, now))
    }
    if (ids.length < PAGE) break
  }
  return settled
}
