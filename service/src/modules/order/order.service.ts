import { randomBytes } from 'node:crypto'
import { MALL_ORDER_TYPE, ORDER_STATUS, ORDER_STATUS_TEXT, type MallOrder, type OrderPreview, type Paged, type PayResult } from '@lumora/contract'
import type { Transaction } from 'kysely'
import type { Database, DB } from '../../db/database.ts'
import { inTransaction } from '../../db/transaction.ts'
import { refuse } from '../../lib/refusal.ts'
import { fenToYuan } from '../../lib/money.ts'
import { ACCOUNT, post } from '../wallet/index.ts'
import { chinaTime } from '../../lib/china-time.ts'
import { NOTICE_KIND, notify } from '../message/index.ts'
import { releaseOrder } from '../bargain/index.ts'
import { countDailySales, countSold, giveBackStock, releaseCoupon, takeTeamSeat } from '../mall/index.ts'
import * as repo from './order.repository.ts'
import { priceOrder, type PricingInput } from './order.pricing.ts'
import { PAY_WAY_TEXT, toMallOrder, toPreview } from './order.records.ts'
import { DELETABLE, TAB_STATUSES } from './order.rules.ts'
import { orderSettings, type OrderSettings } from './order.settings.ts'
import type { MallOrderRow } from './order.table.ts'

export const ORDER_NOT_FOUND = '订单不存在'

export async function preview(db: DB, input: PricingInput, origin = ''): Promise<OrderPreview> {
  // The settings are read beside the pricing's own reads; a refusal before it waits for them must
  // not leave a failed read unheard.
  const settings = orderSettings(db)
  settings.catch(() => undefined)
  return toPreview(await priceOrder(db, settings, input), await settings, origin)
}

export interface Submission extends PricingInput {
  payWay: number
  remark: string
  /** "cart": the bought lines leave the cart */
  from: string
  bargainLaunchId: number | null
}

const newOrderSn = (now: number) => `${chinaTime(now).replace(/\D/g, '')}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')}`

/**
 * Prices the order as it stands now and writes it with its lines, in the caller's transaction (the
 * place-order flow then takes the stock, the coupon and the points that the price counted on).
 */
export async function writeOrder(trx: Transaction<Database>, settings: OrderSettings, s: Submission) {
  const p = await priceOrder(trx, settings, s)
  if (!p.address) refuse('请选择收货地址')
  const id = await repo.insertOrder(
    trx,
    {
      order_sn: newOrderSn(s.now),
      user_id: s.userId,
      order_type: p.order_type,
      pay_way: s.payWay,
      goods_price_fen: p.goods_fen,
      shipping_fen: p.shipping_fen,
      discount_fen: p.discount_fen,
      integral_fen: p.integral_fen,
      use_integral: p.use_integral,
      order_amount_fen: p.amount_fen,
      goods_count: p.lines.reduce((n, l) => n + l.num, 0),
      user_coupon_id: p.user_coupon_id,
      team_id: p.team?.teamId ?? null,
      found_id: p.team && p.team.foundId > 0 ? p.team.foundId : null,
      bargain_launch_id: s.bargainLaunchId,
      address_id: p.address.id,
      consignee: p.address.contact,
      mobile: p.address.telephone,
      province: p.address.province,
      city: p.address.city,
      district: p.address.district,
      address: p.address.address,
      user_remark: s.remark,
      created_at: s.now,
      paid_at: null,
      shipping_at: null,
      confirm_take_at: null,
      cancel_at: null,
    },
    settings.cancel_minutes * 60,
  )
  const lines = p.lines.map((l) => ({
    goods_id: l.goods_id,
    item_id: l.item_id,
    goods_name: l.goods_name,
    image: l.image,
    spec_value_str: l.spec_value_str,
    goods_price_fen: l.price_fen,
    original_price_fen: l.original_price_fen,
    is_member: l.is_member,
    goods_num: l.num,
    total_fen: l.total_fen,
    seckill_goods_id: l.seckill_goods_id,
  }))
  await repo.insertLines(trx, id, lines)
  return { id, lines, couponId: p.user_coupon_id, points: p.use_integral }
}

/** What closing gives back: the stock, the coupon and the points. */
async function giveBack(trx: Transaction<Database>, order: MallOrderRow, now = Number(order.cancel_at ?? order.created_at)): Promise<void> {
  const lines = await repo.linesOf(trx, [Number(order.id)])
  await giveBackStock(trx, lines)
  if (order.bargain_launch_id !== null) await releaseOrder(trx, Number(order.id))
  if (order.user_coupon_id !== null) await releaseCoupon(trx, order.user_coupon_id, Number(order.id))
  if (Number(order.use_integral) > 0) {
    await post(trx, { userId: Number(order.user_id), account: ACCOUNT.POINTS, kind: 'order_back', amount: Number(order.use_integral), refType: 'order', refId: Number(order.id), now })
  }
}

/**
 * Closes the orders whose time limit has passed and gives back what they held, each close in the
 * same transaction as its give-back. Safe on many instances at once: the close is conditional.
 */
export async function closeDueOrders(db: DB, scope: { userId?: number; orderId?: number; limit?: number } = {}): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const ids = await repo.closeDue(trx, scope)
    for (const id of ids) {
      const order = await repo.findOrder(trx, id)
      if (order) await giveBack(trx, order)
    }
    return ids.length
  })
}

/** The buyer's cancel of an unpaid order. */
export async function cancel(db: DB, userId: number, id: number, now: number): Promise<void> {
  await closeDueOrders(db, { orderId: id })
  await db.transaction().execute(async (trx) => {
    const order = await repo.ownOrder(trx, userId, id)
    if (!order) refuse(ORDER_NOT_FOUND)
    if (!(await repo.move(trx, id, 'close', { cancel_at: now }))) refuse(`订单${ORDER_STATUS_TEXT[Number(order.order_status)] ?? ''}，不能取消`)
    await giveBack(trx, order, now)
  })
}

export async function remove(db: DB, userId: number, id: number): Promise<void> {
  await closeDueOrders(db, { orderId: id })
  const order = await repo.ownOrder(db, userId, id)
  if (!order) refuse(ORDER_NOT_FOUND)
  if (!(await repo.hide(db, userId, id, DELETABLE))) refuse('只有已完成或已关闭的订单可以删除')
}

export async function confirmTake(db: DB, userId: number, id: number, now: number): Promise<void> {
  const order = await repo.ownOrder(db, userId, id)
  if (!order) refuse(ORDER_NOT_FOUND)
  if (!(await repo.move(db, id, 'take', { confirm_take_at: now }))) refuse('订单未发货，不能确认收货')
}

/** The shop's shipment of a paid order. */
export async function ship(db: DB, id: number, shippingName: string, invoiceNo: string, now: number): Promise<void> {
  if (!shippingName.trim() || !invoiceNo.trim()) refuse('请填写快递公司和快递单号')
  // inside the caller's transaction when it hands one in (the shop's actions write their audit row there)
  await inTransaction(db, async (trx) => {
    const order = await repo.findOrder(trx, id)
    if (!order) refuse(ORDER_NOT_FOUND)
    if (!(await repo.move(trx, id, 'ship', { shipping_name: shippingName.trim(), invoice_no: invoiceNo.trim(), shipping_at: now }))) refuse('只有待发货的订单可以发货')
    // the buyer hears of it in the message centre, together with the move or not at all
    await notify(trx, {
      userId: Number(order.user_id),
      kind: NOTICE_KIND.SHIPMENT,
      title: '订单已发货',
      content: `您的订单${order.order_sn}已发货，${shippingName.trim()}：${invoiceNo.trim()}`,
      refType: 'order',
      refId: id,
      now,
    })
  })
}

export async function list(db: DB, userId: number, type: string | undefined, pageNo: number, pageSize: number, origin = ''): Promise<Paged<MallOrder>> {
  if (await repo.hasDue(db, userId)) await closeDueOrders(db, { userId })
  const rows = await repo.pageOf(db, userId, TAB_STATUSES[type ?? ''], pageNo, pageSize)
  const page = rows.slice(0, pageSize)
  const lines = await repo.linesOf(db, page.map((o) => Number(o.id)))
  const now = await repo.readDbNow(db)
  return {
    list: page.map((o) => toMallOrder(o, lines.filter((l) => Number(l.order_id) === Number(o.id)), now, origin)),
    more: rows.length > pageSize ? 1 : 0,
  }
}

export async function payResult(db: DB, userId: number, id: number): Promise<PayResult> {
  await closeDueOrders(db, { orderId: id })
  const o = await repo.ownOrder(db, userId, id)
  if (!o) refuse(ORDER_NOT_FOUND)
  const status = Number(o.order_status)
  const paid = o.paid_at !== null && status !== ORDER_STATUS.UNPAID && status !== ORDER_STATUS.CLOSED
  return {
    id: Number(o.id),
    order_sn: o.order_sn,
    order_status: status,
    order_status_text: ORDER_STATUS_TEXT[status] ?? '',
    paid,
    order_amount: fenToYuan(Number(o.order_amount_fen)),
    pay_way: Number(o.pay_way),
    pay_way_text: PAY_WAY_TEXT[Number(o.pay_way)] ?? '',
    pay_time: paid ? chinaTime(Number(o.paid_at)) : '',
  }
}

/** A group order's seat, taken when it is paid (the mall's teams); false when there is none. */
export async function takeSeat(trx: Transaction<Database>, order: MallOrderRow, now: number): Promise<boolean> {
  if (Number(order.order_type) !== MALL_ORDER_TYPE.TEAM || order.team_id === null) return true
  const found = await takeTeamSeat(trx, { teamId: order.team_id, foundId: order.found_id, userId: Number(order.user_id), orderId: Number(order.id), now })
  if (found === null) return false
  // a new group: the order belongs to it from now on
  if (order.found_id === null) await trx.updateTable('mall_orders').set({ found_id: found }).where('id', '=', order.id).execute()
  return true
}

/**
 * Closes a paid order whose group ended unfilled, once (conditional on its status), and gives its
 * stock back; answers the order when this call closed it, null when it was not paid-and-open.
 */
export async function closeFailedTeamOrder(trx: Transaction<Database>, orderId: number, now: number): Promise<MallOrderRow | null> {
  const r = await trx.updateTable('mall_orders').set({ order_status: ORDER_STATUS.CLOSED, cancel_at: now }).where('id', '=', orderId).where('order_status', '=', ORDER_STATUS.PAID).executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return null
  const order = (await repo.findOrder(trx, orderId))!
  await giveBack(trx, order, now)
  return order
}

/** Everything a verified payment does to a mall order, in the payment's transaction. */
export async function completePayment(trx: Transaction<Database>, id: number, payWay: number, now: number): Promise<boolean> {
  if (!(await repo.markPaid(trx, id, payWay, now))) return false
  const order = await repo.findOrder(trx, id)
  if (!order || !(await takeSeat(trx, order, now))) {
    await repo.unmarkPaid(trx, id)
    return false
  }
  const sold = await repo.linesOf(trx, [id])
  await countSold(trx, sold)
  await countDailySales(trx, sold.map((l) => ({ goods_id: Number(l.goods_id), goods_num: Number(l.goods_num) })), now)
  return true
}
