import { ORDER_STATUS } from '@lumora/contract'
import { sql, type Expression, type Kysely, type Transaction } from 'kysely'
import type { Database, DB } from '../../db/database.ts'

type Db = Kysely<Database> | Transaction<Database>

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

/** The user's own order line, with its order's status; another user's line is answered as none. */
export const ownOrderLine = (db: DB, userId: number, lineId: number) =>
  db
    .selectFrom('mall_order_goods as g')
    .innerJoin('mall_orders as o', 'o.id', 'g.order_id')
    .selectAll('g')
    .select(['o.order_status', 'o.user_id'])
    .where('g.id', '=', lineId)
    .where('o.user_id', '=', userId)
    .executeTakeFirst()

/** Marks a line reviewed, in the caller's transaction; false when it already was (a second review). */
export async function markLineReviewed(db: Db, lineId: number): Promise<boolean> {
  const marked = await db.updateTable('mall_order_goods').set({ is_comment: 1 }).where('id', '=', lineId).where('is_comment', '=', 0).executeTakeFirst()
  return Number(marked.numUpdatedRows) === 1
}

/** A page of the user's lines of received orders not reviewed yet, newest first. */
export const linesAwaitingReview = (db: DB, userId: number, offset: number, limit: number) =>
  db
    .selectFrom('mall_order_goods as g')
    .innerJoin('mall_orders as o', 'o.id', 'g.order_id')
    .selectAll('g')
    .where('o.user_id', '=', userId)
    .where('o.order_status', '=', ORDER_STATUS.FINISHED)
    .where('g.is_comment', '=', 0)
    .orderBy('g.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()

/**
 * An order's amount (fen), and the option text of one of its lines, for an order id column of
 * another area's statement: correlated subqueries, so that statement stays one.
 */
export const orderAmountBy = (orderId: Expression<number | null>) => sql<number | null>`(select o.order_amount_fen from mall_orders o where o.id = ${orderId})`
export const lineSpecBy = (orderId: Expression<number | null>) => sql<string | null>`(select l.spec_value_str from mall_order_goods l where l.order_id = ${orderId} limit 1)`
