/*
 * Sorts a buyer's claimed coupons into usable and unusable for a set of goods. The goods are
 * priced once, then couponFits judges each coupon on those lines, and its reason travels with the
 * refused ones.
 */
import type { OrderCoupon } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { claimedCoupons, couponFits, couponGoods, toOrderCoupon } from './order.coupons.ts'
import { priceOrder, type BuyLine } from './order.pricing.ts'
import { orderSettings } from './order.settings.ts'

/** The caller's unused claimed coupons, split by whether they apply to these goods now. */
export async function orderCoupons(db: DB, userId: number, goods: BuyLine[], now: number): Promise<{ usable: OrderCoupon[]; unusable: OrderCoupon[] }> {
  // Priced without coupon or points, so each coupon is weighed against the same lines.
  const priced = await priceOrder(db, await orderSettings(db), { userId, lines: goods, couponId: 0, useIntegral: false, addressId: 0, now })
  // Coupons not yet started stay in and end up unusable with a reason. At most 200 are read,
  // soonest to expire first.
  const claimed = await claimedCoupons(db, userId).where('u.status', '=', 0).where('u.valid_until', '>', now).orderBy('u.valid_until').limit(200).execute()
  const scopes = await couponGoods(db, [...new Set(claimed.map((c) => Number(c.coupon_id)))])
  const usable: OrderCoupon[] = []
  const unusable: OrderCoupon[] = []
  for (const c of claimed) {
    // Any order type other than 0 rules out every coupon, before its own conditions are looked at.
    if (priced.order_type !== 0) {
      unusable.push(toOrderCoupon(c, '活动商品不可使用优惠券'))
      continue
    }
    const fit = couponFits(c, priced.lines, scopes.get(Number(c.coupon_id)), now)
    if ('reason' in fit) unusable.push(toOrderCoupon(c, fit.reason))
    else usable.push(toOrderCoupon(c))
  }
  if (!goods.length) refuse('请选择商品')
  return { usable, unusable }
}
