import { ORDER_STATUS } from '@lumora/contract'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { absolute } from '../../lib/origin.ts'

type Db = Kysely<Database> | Transaction<Database>

// Reads of orders for the distribution flows and lists.

/** Who paid an order and what it paid for its goods (shipping excluded), fen. */
export async function paidGoods(db: Db, orderId: number): Promise<{ buyerId: number; goodsFen: number } | null> {
  const o = await db.selectFrom('mall_orders').select(['user_id', 'order_amount_fen', 'shipping_fen']).where('id', '=', orderId).executeTakeFirst()
  if (!o) return null
  return { buyerId: Number(o.user_id), goodsFen: Math.max(0, Number(o.order_amount_fen) - Number(o.shipping_fen)) }
}

/** Of `ids`, the orders received (finished) at or before `cutoff`. */
export async function receivedBy(db: Db, ids: number[], cutoff: number): Promise<number[]> {
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('mall_orders')
    .select('id')
    .where('id', 'in', ids)
    .where('order_status', '=', ORDER_STATUS.FINISHED)
    .where('confirm_take_at', '<=', cutoff)
    .orderBy('id')
    .execute()
  return rows.map((r) => Number(r.id))
}

export interface OrderSummary {
  order_sn: string
  order_amount_fen: number
  goods_name: string
  goods_image: string
}

/** The number, amount and first goods of each order, for lists of other areas. */
export async function orderSummaries(db: Db, ids: number[], origin = ''): Promise<Map<number, OrderSummary>> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return new Map()
  const [orders, lines] = await Promise.all([
    db.selectFrom('mall_orders').select(['id', 'order_sn', 'order_amount_fen']).where('id', 'in', unique).execute(),
    db.selectFrom('mall_order_goods').select(['order_id', 'goods_name', 'image']).where('order_id', 'in', unique).orderBy('id').execute(),
  ])
  const out = new Map<number, OrderSummary>()
  for (const o of orders) {
    const mine = lines.filter((l) => Number(l.order_id) === Number(o.id))
    const first = mine[0]
    const name = first ? (mine.length > 1 ? `${first.goods_name} 等${mine.length}件商品` : first.goods_name) : ''
    out.set(Number(o.id), { order_sn: o.order_sn, order_amount_fen: Number(o.order_amount_fen), goods_name: name, goods_image: first ? absolute(origin, first.image) : '' })
  }
  return out
}
