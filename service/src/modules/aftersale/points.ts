import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'

type Db = Kysely<Database> | Transaction<Database>

/**
 * The points a refunded request gives back: its line's share of the points the order spent, split
 * over the lines by their totals the way the money deduction is (the last line takes the remainder),
 * so the shares of all lines add up to what was spent. Null for a request or order without points.
 */
export async function pointsOfRequest(db: Db, id: number): Promise<{ userId: number; points: number } | null> {
  const row = await db.selectFrom('after_sales').select(['order_id', 'order_goods_id', 'user_id']).where('id', '=', id).executeTakeFirst()
  if (!row) return null
  const order = await db.selectFrom('mall_orders').select('use_integral').where('id', '=', Number(row.order_id)).executeTakeFirst()
  const spent = Number(order?.use_integral ?? 0)
  if (spent <= 0) return null
  const lines = await db.selectFrom('mall_order_goods').select(['id', 'total_fen']).where('order_id', '=', Number(row.order_id)).orderBy('id').execute()
  const goods = lines.reduce((n, l) => n + Number(l.total_fen), 0)
  let given = 0
  for (const [i, l] of lines.entries()) {
    const part = i === lines.length - 1 ? spent - given : goods > 0 ? Math.floor((spent * Number(l.total_fen)) / goods) : 0
    given += part
    if (Number(l.id) === Number(row.order_goods_id)) return part > 0 ? { userId: Number(row.user_id), points: part } : null
  }
  return null
}
