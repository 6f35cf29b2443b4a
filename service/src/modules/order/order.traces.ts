/*
 * Finds one order by id, buyer and hidden flag in a single query, then leaves the building of the
 * page to the logistics area.
 */
import type { OrderTraces } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { tracePage, type LogisticsProvider } from '../logistics/index.ts'

/** The logistics page of the caller's own order (not deleted by them), once it is shipped. */
export async function orderTraces(db: DB, provider: LogisticsProvider, userId: number, orderId: number, now: number): Promise<OrderTraces> {
  const order = await db.selectFrom('mall_orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).where('user_deleted', '=', 0).executeTakeFirst()
  if (!order) refuse('订单不存在')
  // Handed over as a function, so this query runs only if tracePage calls it; an order without
  // lines gives ''.
  const firstImage = async () => {
    const first = await db.selectFrom('mall_order_goods').select('image').where('order_id', '=', orderId).orderBy('id').limit(1).executeTakeFirst()
    return first?.image ?? ''
  }
  return tracePage(provider, order, firstImage, now)
}
