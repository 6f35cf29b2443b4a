/*
 * Turns priced purchases and stored order rows into the shapes the client receives. Amounts stay
 * in fen until this point and leave as yuan text, and image paths are made absolute against the
 * request's origin. Nothing here queries the database or prices anything: callers pass in the
 * rows, the settings and the clock. An order is built from its lines upward, because its review
 * flag depends on the flags of its lines.
 */
import { ORDER_STATUS_TEXT, PAY_WAY, type MallOrder, type OrderGoodsLine, type OrderPreview } from '@lumora/contract'
import { fenToYuan } from '../../lib/money.ts'
import { chinaTime } from '../../lib/china-time.ts'
import { absolute } from '../../lib/origin.ts'
import { actionFlags } from './order.rules.ts'
import type { OrderSettings } from './order.settings.ts'
import type { Priced } from './order.pricing.ts'
import type { MallOrderGoodsRow, MallOrderRow } from './order.table.ts'

/**
 * Keyed by the numeric pay_way code. The type promises a string for every number, but a code
 * outside these three yields undefined, so a lookup needs its own fallback.
 */
export const PAY_WAY_TEXT: Record<number, string> = { [PAY_WAY.WECHAT]: '微信支付', [PAY_WAY.ALIPAY]: '支付宝支付', [PAY_WAY.BALANCE]: '余额支付' }

/** One yuan text per point value: 1 fen → "0.01". */
const pointValue = (fen: number) => fenToYuan(fen)

/**
 * Pass the same settings that priced `p`: the value of one point is read from `s`, while the
 * points' total was already worked out in `p`. With integral_fen 1 and 500 points used,
 * integral_config is "0.01" and integral_amount covers 500 fen. A missing address becomes an empty
 * object and a missing coupon becomes 0.
 */
export function toPreview(p: Priced, s: OrderSettings, origin = ''): OrderPreview {
  return {
    address: p.address ?? {},
    goods_lists: p.lines.map((l) => ({
      goods_id: l.goods_id,
      item_id: l.item_id,
      image_str: absolute(origin, l.image),
      goods_name: l.goods_name,
      spec_value_str: l.spec_value_str,
      goods_price: fenToYuan(l.price_fen),
      original_price: fenToYuan(l.original_price_fen),
      is_show_member: l.is_member,
      goods_num: l.num,
    })),
    order_type: p.order_type,
    team_need: p.team_need,
    discount_amount: fenToYuan(p.discount_fen),
    integral_switch: s.integral_switch,
    user_integral: p.user_integral,
    integral_limit: s.integral_limit,
    integral_config: pointValue(s.integral_fen),
    integral_amount: fenToYuan(p.integral_fen),
    use_integral: p.use_integral,
    total_goods_price: fenToYuan(p.goods_fen),
    shipping_price: fenToYuan(p.shipping_fen),
    order_amount: fenToYuan(p.amount_fen),
    coupon_id: p.user_coupon_id ?? 0,
  }
}

/**
 * `order` must be the line's own order, since the review button needs both: order status 3 and a
 * line not yet reviewed.
 */
export function toGoodsLine(l: MallOrderGoodsRow, order: MallOrderRow, origin = ''): OrderGoodsLine {
  return {
    id: Number(l.id),
    order_id: Number(l.order_id),
    goods_id: Number(l.goods_id),
    item_id: Number(l.item_id),
    image_str: absolute(origin, l.image),
    goods_name: l.goods_name,
    spec_value_str: l.spec_value_str,
    goods_price: fenToYuan(Number(l.goods_price_fen)),
    original_price: fenToYuan(Number(l.original_price_fen)),
    is_show_member: Number(l.is_member) === 1 ? 1 : 0,
    goods_num: Number(l.goods_num),
    comment_btn: Number(order.order_status) === 3 && Number(l.is_comment) === 0,
    refund_btn: false,
  }
}

/** The one place an order row becomes the list record; `now` is the database's clock. */
export function toMallOrder(o: MallOrderRow, lines: MallOrderGoodsRow[], now: number, origin = ''): MallOrder {
  // Built before the record because awaiting_review below reads comment_btn. One unreviewed line
  // is enough; an order without lines gives false.
  const goods = lines.map((l) => toGoodsLine(l, o, origin))
  const status = Number(o.order_status)
  // The close time is shown only for status 0, because closing an order overwrites that column
  // with the moment of closing. The action flags still get the stored value.
  return {
    id: Number(o.id),
    order_sn: o.order_sn,
    order_type: Number(o.order_type),
    order_status: status,
    order_status_text: ORDER_STATUS_TEXT[status] ?? '',
    order_goods: goods,
    goods_count: Number(o.goods_count),
    order_amount: fenToYuan(Number(o.order_amount_fen)),
    pay_way: Number(o.pay_way),
    order_cancel_time: status === 0 ? Number(o.order_cancel_time) : 0,
    ...actionFlags({ order_status: status, order_cancel_time: Number(o.order_cancel_time), awaiting_review: goods.some((g) => g.comment_btn) }, now),
    create_time: chinaTime(Number(o.created_at)),
  }
}
