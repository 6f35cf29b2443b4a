/*
 * Builds the buyer's view of orders, as one full detail or a page of the list, and marks each
 * goods line with whether after-sales may start. Both take the base record from the order code and
 * the decision from the after-sales area, then join them by line id, so the button follows the
 * same source in both places.
 */
import { ORDER_STATUS, type OrderDetail } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { fenToYuan } from '../../lib/money.ts'
import { addressText } from '../../lib/address.ts'
import { chinaTime } from '../../lib/china-time.ts'
import { refundableLines, refundableLinesOf } from '../aftersale/index.ts'
import type { AfterSaleSettings } from '../aftersale/index.ts'
import { foundOf } from '../mall/index.ts'
import { PAY_WAY_TEXT, toMallOrder } from './order.records.ts'
import * as repo from './order.repository.ts'
import { closeDueOrders, list, ORDER_NOT_FOUND } from './order.service.ts'

/** The details of the caller's own order: the list record, its amounts, address, times, and per line whether it may start an after-sales request. */
export async function orderDetail(db: DB, settings: AfterSaleSettings, userId: number, id: number, now: number): Promise<OrderDetail> {
  // Must come before the read: if this order is past its payment limit, the row fetched next
  // should already show it closed.
  await closeDueOrders(db, { orderId: id })
  // The lookup includes the user id, so another buyer's order is refused just like one that
  // doesn't exist.
  const o = await repo.ownOrder(db, userId, id)
  if (!o) refuse(ORDER_NOT_FOUND)
  const [lines, dbNow] = await Promise.all([repo.linesOf(db, [id]), repo.readDbNow(db)])
  // The list record is built against the database's clock, while the after-sales check below uses
  // the caller's now.
  const base = toMallOrder(o, lines, dbNow)
  const refundable = await refundableLines({ db, settings, now }, o)
  const team =
    o.found_id !== null
      ? await foundOf(db, Number(o.found_id))
      : undefined
  const time = (t: number | null) => (t === null ? '' : chinaTime(Number(t)))
  // An order closed without payment has no paid_at, so it shows the unpaid text and an empty pay
  // time.
  const paid = o.paid_at !== null && Number(o.order_status) !== ORDER_STATUS.UNPAID
  return {
    ...base,
    order_goods: base.order_goods.map((g) => ({ ...g, refund_btn: refundable.has(g.id) })),
    consignee: o.consignee,
    mobile: o.mobile,
    delivery_address: addressText(o),
    team: team ? { status: Number(team.status), need: Number(team.people_num) } : {},
    goods_price: fenToYuan(Number(o.goods_price_fen)),
    shipping_price: fenToYuan(Number(o.shipping_fen)),
    discount_amount: fenToYuan(Number(o.discount_fen)),
    integral_amount: fenToYuan(Number(o.integral_fen)),
    user_remark: o.user_remark,
    pay_way: Number(o.pay_way),
    pay_way_text: paid ? (PAY_WAY_TEXT[Number(o.pay_way)] ?? '') : '未支付',
    pay_time: paid ? time(o.paid_at) : '',
    shipping_time: time(o.shipping_at),
    confirm_take_time: time(o.confirm_take_at),
    cancel_time: Number(o.order_status) === ORDER_STATUS.CLOSED ? time(o.cancel_at) : '',
  }
}

/** The order list, each line saying, as on the details page, whether it may start an after-sales request. */
export async function orderList(db: DB, settings: AfterSaleSettings, userId: number, type: string | undefined, pageNo: number, pageSize: number, origin: string, now: number) {
  const page = await list(db, userId, type, pageNo, pageSize, origin)
  // The list records lack the raw columns the after-sales check takes, so the page's orders are
  // read again by id. An empty page skips the query, avoiding an empty `in` list.
  const rows = page.list.length ? await db.selectFrom('mall_orders').selectAll().where('id', 'in', page.list.map((o) => o.id)).execute() : []
  const refundable = await refundableLinesOf({ db, settings, now }, rows)
  // Row order from the second read doesn't matter: the page keeps its own order and lines are
  // looked up by id.
  return { ...page, list: page.list.map((o) => ({ ...o, order_goods: o.order_goods.map((g) => ({ ...g, refund_btn: refundable.has(g.id) })) })) }
}
