import type { DB } from '../../db/database.ts'

/** The ids of the orders with this number, as a subquery for another area's filter (one statement). */
export const orderIdsWithSn = (db: DB, orderSn: string) => db.selectFrom('mall_orders').select('mall_orders.id').where('mall_orders.order_sn', '=', orderSn)

/** Order numbers of several orders at once, by order id. */
export async function orderSnsOf(db: DB, orderIds: number[]): Promise<Map<number, string>> {
  if (!orderIds.length) return new Map()
  const rows = await db.selectFrom('mall_orders').select(['id', 'order_sn']).where('id', 'in', [...new Set(orderIds)]).execute()
  return new Map(rows.map((r) => [Number(r.id), r.order_sn]))
}

/** Goods names of several order lines at once, by line id. */
export async function lineNamesOf(db: DB, lineIds: number[]): Promise<Map<number, string>> {
  if (!lineIds.length) return new Map()
  const rows = await db.selectFrom('mall_order_goods').select(['id', 'goods_name']).where('id', 'in', [...new Set(lineIds)]).execute()
  return new Map(rows.map((r) => [Number(r.id), r.goods_name]))
}
