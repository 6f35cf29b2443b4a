import { sql, type SelectQueryBuilder } from 'kysely'
import { AFTER_SALE_STATUS as S, AFTER_SALE_STATUS_TEXT, type AfterSaleStatus, type ConsoleAfterSaleRow } from '@lumora/contract'
import type { Database, DB } from '../../db/database.ts'
import { fenToYuan } from '../../lib/money.ts'
import { chinaTime } from '../../lib/china-time.ts'
import { MOVES } from './aftersale.rules.ts'
import type { AfterSaleRow } from './aftersale.table.ts'

export interface AfterSaleFilter {
  /** AFTER_SALE_STATUS; unset: every status */
  status?: number
  sn?: string
  offset: number
  limit: number
}

/** The shop's moves a request in `status` takes now, by name. */
export const shopMovesOf = (status: number) =>
  Object.entries(MOVES)
    .filter(([, rule]) => rule.actor === 'merchant' && (rule.from as readonly number[]).includes(status))
    .map(([name]) => name)

/** A subquery of order ids (another area's, handed in by the caller), used inside this area's statement. */
export type OrderIdsQuery = SelectQueryBuilder<Database, keyof Database, { id: number }>

/**
 * A page of the shop's after-sales requests, newest first, with the total. `sn` matches the
 * request's number, or an order among `ordersWithSn` (the orders of that number).
 */
export async function requestPage(db: DB, f: AfterSaleFilter & { ordersWithSn?: OrderIdsQuery }): Promise<{ rows: AfterSaleRow[]; total: number }> {
  let q = db.selectFrom('after_sales as a')
  if (f.status !== undefined && f.status >= 0) q = q.where('a.status', '=', f.status)
  const sn = f.sn?.trim()
  if (sn) q = q.where((eb) => (f.ordersWithSn ? eb.or([eb('a.sn', '=', sn), eb('a.order_id', 'in', f.ordersWithSn)]) : eb('a.sn', '=', sn)))
  const [rows, count] = await Promise.all([
    q.selectAll('a').orderBy('a.id', 'desc').limit(f.limit).offset(f.offset).execute(),
    q.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/** A request as the shop's list shows it, with its order's number, goods name and buyer's phone. */
export function toConsoleRow(r: AfterSaleRow, more: { orderSn: string; goodsName: string; mobile: string }): ConsoleAfterSaleRow {
  return {
    id: Number(r.id),
    sn: r.sn,
    order_id: Number(r.order_id),
    order_sn: more.orderSn,
    user_id: Number(r.user_id),
    mobile: more.mobile,
    goods_name: more.goodsName,
    refund_type: Number(r.refund_type) === 0 ? 0 : 1,
    reason: r.reason,
    remark: r.remark,
    refund_price: fenToYuan(Number(r.refund_fen)),
    status: Number(r.status),
    status_text: AFTER_SALE_STATUS_TEXT[Number(r.status) as AfterSaleStatus] ?? '',
    express_name: r.express_name,
    invoice_no: r.invoice_no,
    create_time: chinaTime(Number(r.created_at)),
    actions: shopMovesOf(Number(r.status)),
  }
}

/** The requests of one order, by id, as the shop's order details list them. */
export const requestsOfOrder = (db: DB, orderId: number) =>
  db.selectFrom('after_sales').select(['id', 'sn', 'status', 'refund_fen']).where('order_id', '=', orderId).orderBy('id').execute()

/** Requests waiting for the shop: to decide, returned goods to receive, refunds to pay. */
export async function countWaiting(db: DB): Promise<number> {
  const r = await db
    .selectFrom('after_sales')
    .select(sql<number>`count(*)`.as('n'))
    .where('status', 'in', [S.APPLIED, S.RETURNED, S.REFUNDING])
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

/** Refunds paid in [from, to), fen. */
export async function refundedFen(db: DB, from: number, to: number): Promise<number> {
  const r = await db
    .selectFrom('refunds')
    .select(sql<number>`coalesce(sum(amount_fen), 0)`.as('fen'))
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .executeTakeFirstOrThrow()
  return Number(r.fen)
}

/** One request as the audit keeps it. */
export async function afterSaleSnapshot(db: DB, id: number) {
  const r = await db.selectFrom('after_sales').select(['id', 'sn', 'status', 'refund_fen', 'order_id']).where('id', '=', id).executeTakeFirst()
  return r ? { sn: r.sn, status: Number(r.status), status_text: AFTER_SALE_STATUS_TEXT[Number(r.status) as AfterSaleStatus] ?? '', refund: fenToYuan(Number(r.refund_fen)), order_id: Number(r.order_id) } : null
}
