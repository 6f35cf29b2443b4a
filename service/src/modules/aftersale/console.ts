import { sql } from 'kysely'
import { AFTER_SALE_STATUS as S, AFTER_SALE_STATUS_TEXT, type AfterSaleStatus, type ConsoleAfterSaleRow } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { fenToYuan } from '../../lib/money.ts'
import { chinaTime } from '../../lib/china-time.ts'
import { MOVES } from './aftersale.rules.ts'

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

/** The shop's list of after-sales requests, newest first. */
export async function afterSalePage(db: DB, f: AfterSaleFilter): Promise<{ list: ConsoleAfterSaleRow[]; total: number }> {
  let q = db
    .selectFrom('after_sales as a')
    .innerJoin('mall_orders as o', 'o.id', 'a.order_id')
    .innerJoin('mall_order_goods as g', 'g.id', 'a.order_goods_id')
    .innerJoin('users as u', 'u.id', 'a.user_id')
  if (f.status !== undefined && f.status >= 0) q = q.where('a.status', '=', f.status)
  if (f.sn?.trim()) q = q.where((eb) => eb.or([eb('a.sn', '=', f.sn!.trim()), eb('o.order_sn', '=', f.sn!.trim())]))
  const [rows, count] = await Promise.all([
    q
      .selectAll('a')
      .select(['o.order_sn', 'g.goods_name', 'u.phone'])
      .orderBy('a.id', 'desc')
      .limit(f.limit)
      .offset(f.offset)
      .execute(),
    q.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    list: rows.map((r) => ({
      id: Number(r.id),
      sn: r.sn,
      order_id: Number(r.order_id),
      order_sn: r.order_sn,
      user_id: Number(r.user_id),
      mobile: r.phone,
      goods_name: r.goods_name,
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
    })),
    total: Number(count.n),
  }
}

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
