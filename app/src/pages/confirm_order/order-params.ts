import type { OrderPreview } from '@lumora/contract'
import type { OrderLine, ReadHandOff } from '@/hand-offs/confirm-order'

export interface PageChoice {
  payWay: number
  useIntegral: number
  addressId: number | string
  couponId: number | string
  userRemark: string
  /** -1 when the query named one without a value; undefined when it named none */
  bargainLaunchId?: number | string
}

/** The record `orderBuy` takes, or `teamBuy`'s when the hand-off names a team. */
export function orderParams(action: 'info' | 'submit', h: ReadHandOff, c: PageChoice): Record<string, unknown> {
  const record: Record<string, unknown> = {
    action,
    goods: h.goods,
    pay_way: c.payWay,
    use_integral: c.useIntegral,
    address_id: c.addressId,
    coupon_id: c.couponId,
  }
  if (c.bargainLaunchId !== undefined) record.bargain_launch_id = Number(c.bargainLaunchId) === -1 ? '' : c.bargainLaunchId
  if (action === 'submit') {
    record.remark = c.userRemark
    record.type = h.type
  }
  if (!h.teamId) return record
  const { goods, ...rest } = record
  const [first] = goods as OrderLine[]
  return { ...rest, item_id: first.item_id, goods_num: first.num, team_id: h.teamId, found_id: h.foundId || 0 }
}

/** What the coupon row says on its right. */
export function couponText(info: Partial<OrderPreview>, usableCount: number): string {
  if (Number(info.discount_amount) > 0) return '-￥' + info.discount_amount
  if (usableCount > 0) return usableCount + '张可用'
  return '无优惠券可用'
}

/** Whether the user holds too few points to use them. */
export const belowLimit = (info: Partial<OrderPreview>) => Number(info.integral_limit) > Number(info.user_integral)
