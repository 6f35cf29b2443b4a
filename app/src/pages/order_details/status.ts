import type { OrderDetail } from '@lumora/contract'

/** The heading and the line under it per order status. */
export const HEADINGS: Record<number, { title: string; tips: string }> = {
  0: { title: '等待买家付款', tips: '' },
  1: { title: '等待商家发货', tips: '您的商品正在打包中，请耐心等待…' },
  2: { title: '已发货', tips: '您的商品正在路中，请耐心等待…' },
  3: { title: '已完成', tips: '商品已签收，期待再次购买！' },
  4: { title: '订单已关闭', tips: '' },
}

export const ORDER_TYPE_TEXT: Record<number, string> = { 0: '普通订单', 1: '秒杀订单', 2: '拼团订单', 3: '砍价订单' }
export const TEAM_STATUS_TEXT: Record<number, string> = { 0: '拼团中', 1: '拼团成功', 2: '拼团失败' }

export type ActionKey = 'cancel' | 'logistics' | 'take' | 'del' | 'pay'

/** The footer's buttons in their order; `comment_btn` plays no part here. */
export function footerButtons(o: Pick<OrderDetail, 'cancel_btn' | 'delivery_btn' | 'take_btn' | 'del_btn' | 'pay_btn'>): { key: ActionKey; text: string }[] {
  const all: [boolean, ActionKey, string][] = [
    [o.cancel_btn, 'cancel', '取消订单'],
    [o.delivery_btn, 'logistics', '查看物流'],
    [o.take_btn, 'take', '确认收货'],
    [o.del_btn, 'del', '删除订单'],
    [o.pay_btn, 'pay', '立即付款'],
  ]
  return all.filter(([on]) => on).map(([, key, text]) => ({ key, text }))
}

/** The amount rows: coupons and points only when they took something off. */
export function amountRows(o: Pick<OrderDetail, 'goods_price' | 'shipping_price' | 'discount_amount' | 'integral_amount'>): { label: string; value: string }[] {
  const rows = [
    { label: '商品金额', value: `¥${o.goods_price}` },
    { label: '运费', value: `+¥${o.shipping_price}` },
  ]
  if (Number(o.discount_amount) !== 0) rows.push({ label: '优惠券', value: `-¥${o.discount_amount}` })
  if (Number(o.integral_amount) !== 0) rows.push({ label: '积分抵扣', value: `-¥${o.integral_amount}` })
  return rows
}

/** The information rows: the times after the order's creation only when they are set. */
export function infoRows(o: OrderDetail): { label: string; value: string }[] {
  const rows = [
    { label: '订单编号', value: o.order_sn },
    { label: '订单类型', value: ORDER_TYPE_TEXT[o.order_type] ?? '' },
    { label: '支付方式', value: o.pay_way_text },
    { label: '下单时间', value: o.create_time },
  ]
  const optional: [string, string][] = [
    ['付款时间', o.pay_time],
    ['发货时间', o.shipping_time],
    ['成交时间', o.confirm_take_time],
    ['关闭时间', o.cancel_time],
  ]
  for (const [label, value] of optional) if (value) rows.push({ label, value })
  return rows
}
