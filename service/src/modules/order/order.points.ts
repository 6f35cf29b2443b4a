import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'

type Db = Kysely<Database> | Transaction<Database>

/**
 * A line's share of the points its order spent, split over the lines by their totals the way the
 * money deduction is (the last line takes the remainder), so the shares of all lines add up to what
 * was spent. 0 for an order without points or a line not of the order.
 */
export async function pointsShareOfLine(db: Db, orderId: number, lineId: number): Promise<number> {
  const order = await db.selectFrom('mall_orders').select('use_integral').where('id', '=', orderId).executeTakeFirst()
  const spent = Number(order?.use_integral ?? 0)
  if (spent <= 0) return 0
  const lines = await db.selectFrom('mall_order_goods').select(['id', 'total_fen']).where('order_id', '=', orderId).orderBy('id').execute()
  const goods = lines.reduce((n, l) => n + Number(l.total_fen), 0)
  let given = 0
  for (const [i, l] of lines.entries()) {
    const part = i === lines.length - 1 ? spent - given : goods > 0 ? Math.floor((spent * Number(l.total_fen)) / goods) : 0
    given += part
    if (Number(l.id) === lineId) return Math.max(part, 0)
  }
  return 0
}
