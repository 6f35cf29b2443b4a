/*
 * Answers the shop console's questions about mall orders by reading alone: a filtered page, one
 * order in full, and figures over paid or waiting orders. The page and the single order share
 * toRow, so a list row and the head of a detail show the same status, payment and amount.
 * findOrderRef turns what staff typed into an order row, whose id orderForShop can then take.
 * Amounts are summed in fen and turned to yuan only when an order is laid out; the figures stay in
 * fen. Lookups here are not limited to one buyer.
 */
import { sql } from 'kysely'
import { AFTER_SALE_STATUS_TEXT, ORDER_STATUS, ORDER_STATUS_TEXT, type AfterSaleStatus, type ConsoleOrderDetail, type ConsoleOrderRow } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { fenToYuan } from '../../lib/money.ts'
import type { LogisticsProvider } from '../logistics/index.ts'
import { contactsOf, findUserById, userIdsWithPhone } from '../account/index.ts'
import { requestsOfOrder } from '../aftersale/index.ts'
import { chinaTime } from '../../lib/china-time.ts'
import { PAY_WAY_TEXT } from './order.records.ts'
import { ORDER_NOT_FOUND } from './order.service.ts'
import type { MallOrderRow } from './order.table.ts'

/**
 * The filters narrow together, so an order must meet each one given, while offset and limit are
 * required on every call.
 */
export interface OrderFilter {
  orderSn?: string
  /** the buyer's phone or the consignee's */
  mobile?: string
  /** ORDER_STATUS; unset: every status */
  status?: number
  /** "YYYY-MM-DD", China time, both days included */
  dateFrom?: string
  dateTo?: string
  sort?: 'created_desc' | 'created_asc' | 'amount_desc' | 'amount_asc'
  offset: number
  limit: number
}

/** Epoch seconds of a China-time day's start. */
export const chinaDayStart = (day: string) => Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) / 1000 - 8 * 3600

/**
 * Maps a database row to the console's row, turning numeric columns into numbers whichever form
 * the driver returns. A buyer_phone passed by the caller is shown; without that field the
 * consignee's mobile stands in.
 */
function toRow(o: MallOrderRow & { buyer_phone?: string }): ConsoleOrderRow {
  const status = Number(o.order_status)
  // Both signs of payment are needed: a closed order with no paid_at reads as unpaid although its
  // status is no longer UNPAID.
  const paid = o.paid_at !== null && status !== ORDER_STATUS.UNPAID
  return {
    id: Number(o.id),
    order_sn: o.order_sn,
    user_id: Number(o.user_id),
    mobile: o.buyer_phone ?? o.mobile,
    consignee: o.consignee,
    order_status: status,
    order_status_text: ORDER_STATUS_TEXT[status] ?? '',
    order_amount: fenToYuan(Number(o.order_amount_fen)),
    pay_way_text: paid ? (PAY_WAY_TEXT[Number(o.pay_way)] ?? '') : '未支付',
    goods_count: Number(o.goods_count),
    create_time: chinaTime(Number(o.created_at)),
  }
}

/**
 * A missing buyer is an inconsistency in the data rather than a wrong request, so this throws a
 * plain error instead of refusing.
 */
async function buyerOf(db: DB, userId: number) {
  const u = await findUserById(db, userId)
  if (!u) throw new Error(`order buyer ${userId} not found`)
  return u
}

/** The shop's search over every mall order. */
export async function orderPage(db: DB, f: OrderFilter): Promise<{ list: ConsoleOrderRow[]; total: number }> {
  let q = db.selectFrom('mall_orders as o')
  // The number must match in full after trimming; a blank one leaves the search unfiltered.
  if (f.orderSn?.trim()) q = q.where('o.order_sn', '=', f.orderSn.trim())
  const mobile = f.mobile?.trim()
  // the buyer by the users' phone index, the consignee by the orders' own: each side of the or has its index
  if (mobile) q = q.where((eb) => eb.or([eb('o.user_id', 'in', userIdsWithPhone(db, mobile)), eb('o.mobile', '=', mobile)]))
  // Compared with undefined rather than tested for truth, so status 0 still filters; a negative
  // status means every status.
  if (f.status !== undefined && f.status >= 0) q = q.where('o.order_status', '=', f.status)
  if (f.dateFrom) q = q.where('o.created_at', '>=', chinaDayStart(f.dateFrom))
  // The upper bound is the start of the following day and is excluded, so equal dateFrom and
  // dateTo cover one whole day of 86400 seconds.
  if (f.dateTo) q = q.where('o.created_at', '<', chinaDayStart(f.dateTo) + 86400)
  // Creation order is taken from the id, not from created_at, which only the date filters use.
  const [column, direction] = {
    created_desc: ['o.id', 'desc'],
    created_asc: ['o.id', 'asc'],
    amount_desc: ['o.order_amount_fen', 'desc'],
    amount_asc: ['o.order_amount_fen', 'asc'],
  }[f.sort ?? 'created_desc'] as ['o.id' | 'o.order_amount_fen', 'asc' | 'desc']
  // Kysely builders are immutable, so both queries branch from the same filtered q and the count
  // ignores paging. The second sort by id settles equal amounts; without it, such orders could
  // repeat or go missing between pages.
  const [rows, count] = await Promise.all([
    q.selectAll('o').orderBy(column, direction).orderBy('o.id', direction).limit(f.limit).offset(f.offset).execute(),
    q.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow(),
  ])
  // the buyers' phones, asked once for the page
  const buyers = await contactsOf(db, rows.map((o) => Number(o.user_id)))
  return { list: rows.map((o) => toRow({ ...o, buyer_phone: buyers.get(Number(o.user_id))?.phone ?? '' })), total: Number(count.n) }
}

/** An order by its id or its number, as the shop writes it. */
export async function findOrderRef(db: DB, ref: string | number): Promise<MallOrderRow> {
  const text = String(ref).trim()
  // Up to 15 digits are tried as an id first, a length Number holds exactly. Longer or non-numeric
  // text, and digits matching no id, go on to the order number.
  const byId = /^\d{1,15}$/.test(text) ? await db.selectFrom('mall_orders').selectAll().where('id', '=', Number(text)).executeTakeFirst() : undefined
  const order = byId ?? (await db.selectFrom('mall_orders').selectAll().where('order_sn', '=', text).executeTakeFirst())
  if (!order) refuse(ORDER_NOT_FOUND)
  return order
}

/** What the shop sees of an order: buyer, lines, address, payment, the trace once shipped, its after-sales. */
export async function orderForShop(db: DB, logistics: LogisticsProvider, id: number, now: number): Promise<ConsoleOrderDetail> {
  const o = await db.selectFrom('mall_orders').selectAll().where('id', '=', id).executeTakeFirst()
  if (!o) refuse(ORDER_NOT_FOUND)
  // These three reads don't depend on each other, so they run together once the order is known to
  // exist; a failure in one fails the whole detail.
  const [buyer, lines, afterSales] = await Promise.all([
    buyerOf(db, Number(o.user_id)),
    db.selectFrom('mall_order_goods').selectAll().where('order_id', '=', id).orderBy('id').execute(),
    requestsOfOrder(db, id),
  ])
  const status = Number(o.order_status)
  // A shipping time alone is not enough: an order in another status, such as closed, gets no
  // traces even when shipping_at is set.
  const shipped = o.shipping_at !== null && (status === ORDER_STATUS.SHIPPED || status === ORDER_STATUS.FINISHED)
  // A finished order without a recorded receipt time counts as taken at now; a shipped one passes
  // null, as not yet taken.
  const taken = status === ORDER_STATUS.FINISHED ? Number(o.confirm_take_at ?? now) : null
  // The logistics provider is called only for shipped orders; the others answer with an empty
  // trace list.
  const events = shipped
    ? await logistics.traces({ shippingName: o.shipping_name, invoiceNo: o.invoice_no, shippedAt: Number(o.shipping_at), takenAt: taken, city: o.city }, now)
    : []
  const time = (t: number | null) => (t === null ? '' : chinaTime(Number(t)))
  return {
    ...toRow({ ...o, buyer_phone: buyer.phone }),
    buyer: { id: Number(buyer.id), sn: buyer.sn, phone: buyer.phone, nickname: buyer.nickname },
    consignee: o.consignee,
    address: `${o.province}${o.city}${o.district}${o.address}`,
    user_remark: o.user_remark,
    goods_price: fenToYuan(Number(o.goods_price_fen)),
    shipping_price: fenToYuan(Number(o.shipping_fen)),
    discount_amount: fenToYuan(Number(o.discount_fen)),
    integral_amount: fenToYuan(Number(o.integral_fen)),
    pay_time: time(o.paid_at),
    shipping_name: o.shipping_name,
    invoice_no: o.invoice_no,
    shipping_time: time(o.shipping_at),
    confirm_take_time: time(o.confirm_take_at),
    lines: lines.map((l) => ({
      id: Number(l.id),
      goods_name: l.goods_name,
      spec_value_str: l.spec_value_str,
      image: l.image,
      goods_price: fenToYuan(Number(l.goods_price_fen)),
      goods_num: Number(l.goods_num),
      total: fenToYuan(Number(l.total_fen)),
    })),
    traces: events.map((e) => [e.text, chinaTime(e.time)] as [string, string]),
    after_sales: afterSales.map((a) => ({
      id: Number(a.id),
      sn: a.sn,
      status: Number(a.status),
      status_text: AFTER_SALE_STATUS_TEXT[Number(a.status) as AfterSaleStatus] ?? '',
      refund_price: fenToYuan(Number(a.refund_fen)),
    })),
  }
}

/** Paid orders and their sum in [from, to), and the paid orders per China day from `from`. */
export async function paidFigures(db: DB, from: number, to: number): Promise<{ orders: number; fen: number }> {
  // Selects by payment time alone, so an order's present status doesn't matter. A sum over no rows
  // is null in SQL, hence the coalesce to 0; adjoining ranges share no order because `to` is
  // excluded.
  const r = await db
    .selectFrom('mall_orders')
    .select([sql<number>`count(*)`.as('n'), sql<number>`coalesce(sum(order_amount_fen), 0)`.as('fen')])
    .where('paid_at', '>=', from)
    .where('paid_at', '<', to)
    .executeTakeFirstOrThrow()
  return { orders: Number(r.n), fen: Number(r.fen) }
}

export async function paidPerDay(db: DB, from: number, to: number): Promise<Map<number, { orders: number; fen: number }>> {
  // Numbers the China day since the epoch by shifting 8 hours before dividing: paid_at 57600 gives
  // 86400 / 86400 = day 1, one second earlier is still day 0. The constants are written into the
  // SQL, not bound, so the select and the group by hold the same expression.
  const day = sql<number>`cast(((paid_at + 28800) / 86400) as bigint)`
  const rows = await db
    .selectFrom('mall_orders')
    .select([day.as('day'), sql<number>`count(*)`.as('n'), sql<number>`coalesce(sum(order_amount_fen), 0)`.as('fen')])
    .where('paid_at', '>=', from)
    .where('paid_at', '<', to)
    .groupBy(day)
    .execute()
  // Keyed by that day number, not by a timestamp. A day without paid orders has no entry, so
  // callers must supply the zero themselves.
  return new Map(rows.map((r) => [Number(r.day), { orders: Number(r.n), fen: Number(r.fen) }]))
}

/**
 * Counts by status alone: an order leaves this figure as soon as its status moves on from PAID.
 */
export async function countToShip(db: DB): Promise<number> {
  const r = await db.selectFrom('mall_orders').select(sql<number>`count(*)`.as('n')).where('order_status', '=', ORDER_STATUS.PAID).executeTakeFirstOrThrow()
  return Number(r.n)
}
