/*
 * Holds the coupon rules for orders: reading claimed coupons with their templates, finding the
 * goods a template covers, and deciding whether one applies and for how much. Callers load the
 * scopes with couponGoods and hand them to couponFits, which itself touches no database.
 */
import type { OrderCoupon } from '@lumora/contract'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { fenToYuan } from '../../lib/money.ts'
import { chinaTime } from '../../lib/china-time.ts'

type Db = Kysely<Database> | Transaction<Database>

/** A claimed coupon with its template, as the pricing reads it. */
export const claimedCoupons = (db: Db, userId: number) =>
  db
    .selectFrom('mall_user_coupons as u')
    .innerJoin('mall_coupons as c', 'c.id', 'u.coupon_id')
    .select(['u.id', 'u.user_id', 'u.status', 'u.valid_from', 'u.valid_until', 'c.id as coupon_id', 'c.name', 'c.money_fen', 'c.condition_money_fen', 'c.use_goods_type', 'c.status as coupon_status', 'c.deleted_at'])
    .where('u.user_id', '=', userId)

/**
 * Derived from the query's result, so a change to its selected columns reaches couponFits and
 * toOrderCoupon at compile time.
 */
export type Claimed = Awaited<ReturnType<ReturnType<typeof claimedCoupons>['execute']>>[number]

/** goods ids a "some goods" coupon applies to */
export async function couponGoods(db: Db, couponIds: number[]): Promise<Map<number, Set<number>>> {
  // A coupon with no listed goods gets no entry, which couponFits treats as matching nothing.
  const out = new Map<number, Set<number>>()
  if (!couponIds.length) return out
  const rows = await db.selectFrom('mall_coupon_goods').select(['coupon_id', 'goods_id']).where('coupon_id', 'in', couponIds).execute()
  for (const r of rows) {
    const set = out.get(Number(r.coupon_id)) ?? new Set<number>()
    set.add(Number(r.goods_id))
    out.set(Number(r.coupon_id), set)
  }
  return out
}

export interface PricedGoods {
  goods_id: number
  total_fen: number
}

/** Whether a claimed coupon applies to these goods now, and what it takes off. */
export function couponFits(c: Claimed, goods: PricedGoods[], scope: Set<number> | undefined, now: number): { discount: number } | { reason: string } {
  // The first failed check gives the reason shown, so a used coupon that has also expired reads as
  // used.
  if (Number(c.status) !== 0) return { reason: '已使用' }
  if (Number(c.coupon_status) !== 1 || c.deleted_at !== null) return { reason: '优惠券已失效' }
  if (now < Number(c.valid_from)) return { reason: '未到使用时间' }
  // The end is exclusive: at exactly valid_until the coupon has already expired.
  if (now >= Number(c.valid_until)) return { reason: '已过期' }
  // Type 1 covers all the goods; any other type covers only those in scope, and both the threshold
  // and the discount count just these.
  const matching = Number(c.use_goods_type) === 1 ? goods : goods.filter((g) => scope?.has(g.goods_id))
  if (!matching.length) return { reason: '所结算商品中没有符合条件的商品' }
  const base = matching.reduce((sum, g) => sum + g.total_fen, 0)
  if (base < Number(c.condition_money_fen)) return { reason: `所结算商品未满${fenToYuan(Number(c.condition_money_fen))}元` }
  // Capped at the matching goods' total: a coupon of 5000 fen on goods of 3000 fen, with its
  // threshold met, takes off 3000, so they never go below zero.
  return { discount: Math.min(Number(c.money_fen), base) }
}

/**
 * An empty reason marks a usable coupon.
 */
export function toOrderCoupon(c: Claimed, reason = ''): OrderCoupon {
  return {
    id: Number(c.id),
    name: c.name,
    money: fenToYuan(Number(c.money_fen)),
    condition: fenToYuan(Number(c.condition_money_fen)),
    use_time_text: `${chinaTime(Number(c.valid_from)).slice(0, 10)} 至 ${chinaTime(Number(c.valid_until)).slice(0, 10)}`,
    reason,
  }
}
