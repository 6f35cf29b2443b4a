import { MY_COUPON_TYPE, type CentreCoupon, type MyCoupon, type Paged } from '@lumora/contract'
import { fenToYuan } from '../../lib/money.ts'
import { dbNow } from '../../db/clock.ts'
import type { Db } from './mall.repository.ts'
import { COUPON_GOODS, COUPON_TIME, USER_COUPON_STATUS, type MallCouponRow } from './mall.table.ts'
import { useCondition, useGoodsText, useTimeTips } from './coupon.service.ts'

const DAY = 86400

/** "2026.12.24" in China time. */
function dateText(t: number): string {
  const d = new Date((t + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}.${String(d.getUTCMonth() + 1).padStart(2, '0')}.${String(d.getUTCDate()).padStart(2, '0')}`
}

/**
 * The coupon centre: every coupon that is on and in its claim window now, the ones all taken
 * included (shown sold out), with how many the caller has taken.
 */
export async function centreCoupons(db: Db, userId: number | null, now: number): Promise<CentreCoupon[]> {
  const rows = (await db
    .selectFrom('mall_coupons')
    .selectAll()
    .where('status', '=', 1)
    .where('deleted_at', 'is', null)
    .where((eb) => eb.or([eb('get_start', 'is', null), eb('get_start', '<=', now)]))
    .where((eb) => eb.or([eb('get_end', 'is', null), eb('get_end', '>', now)]))
    .where((eb) => eb.or([eb('use_time_type', '!=', COUPON_TIME.FIXED), eb('use_end', '>', now)]))
    .orderBy('sort', 'desc')
    .orderBy('id')
    .limit(50)
    .execute()) as MallCouponRow[]
  const taken = new Map<number, number>()
  if (userId !== null && rows.length > 0) {
    const mine = await db
      .selectFrom('mall_coupon_claims')
      .select(['coupon_id', 'claimed'])
      .where('user_id', '=', userId)
      .where(
        'coupon_id',
        'in',
        rows.map((r) => Number(r.id)),
      )
      .execute()
    for (const c of mine) taken.set(Number(c.coupon_id), Number(c.claimed))
  }
  return rows.map((c) => {
    const held = taken.get(Number(c.id)) ?? 0
    const empty = Number(c.total) > 0 && Number(c.claimed) >= Number(c.total)
    return {
      id: Number(c.id),
      name: c.name,
      money: fenToYuan(Number(c.money_fen)),
      use_condition: useCondition(c),
      use_time_tips: useTimeTips(c),
      use_goods_type: useGoodsText(c),
      can_get: !empty && held < Number(c.per_user_limit) ? 1 : 0,
      is_get: held > 0 ? 1 : 0,
      taken: held,
      is_empty: empty ? 1 : 0,
    }
  })
}

/** The user's coupons of one state, newest first, one more row than asked for `more`. */
export async function myCoupons(db: Db, userId: number, type: number, pageNo: number, pageSize: number, now: number): Promise<Paged<MyCoupon>> {
  let q = db
    .selectFrom('mall_user_coupons as u')
    .innerJoin('mall_coupons as c', 'c.id', 'u.coupon_id')
    .select(['u.id', 'u.coupon_id', 'u.valid_from', 'u.valid_until', 'c.name', 'c.money_fen', 'c.condition_money_fen', 'c.use_goods_type'])
    .select((eb) => eb.selectFrom('mall_coupon_goods as g').select((e) => e.fn.min('g.goods_id').as('g')).whereRef('g.coupon_id', '=', 'u.coupon_id').as('goods_id'))
    .where('u.user_id', '=', userId)
  if (type === MY_COUPON_TYPE.USED) q = q.where('u.status', '=', USER_COUPON_STATUS.USED)
  else {
    q = q.where('u.status', '=', USER_COUPON_STATUS.UNUSED)
    q = type === MY_COUPON_TYPE.EXPIRED ? q.where('u.valid_until', '<=', now) : q.where('u.valid_until', '>', now)
  }
  const rows = await q
    .orderBy('u.id', 'desc')
    .limit(pageSize + 1)
    .offset((pageNo - 1) * pageSize)
    .execute()
  return {
    list: rows.slice(0, pageSize).map((r) => ({
      id: Number(r.id),
      coupon_id: Number(r.coupon_id),
      name: r.name,
      money: fenToYuan(Number(r.money_fen)),
      use_condition: useCondition(r),
      use_goods_type: useGoodsText(r),
      use_time_tips: `${dateText(Number(r.valid_from))}-${dateText(Number(r.valid_until))}`,
      type,
      goods_id: Number(r.use_goods_type) === COUPON_GOODS.SOME ? Number(r.goods_id ?? 0) : 0,
    })),
    more: rows.length > pageSize ? 1 : 0,
  }
}

/**
 * Gives a user one coupon as a prize, inside the caller's transaction: outside the claim limits (the
 * prize's own stock limits it). Answers the coupon's name, or null when the coupon is gone or expired.
 */
export async function grantCoupon(trx: Db, userId: number, couponId: number, now: number): Promise<string | null> {
  const c = (await trx.selectFrom('mall_coupons').selectAll().where('id', '=', couponId).where('status', '=', 1).where('deleted_at', 'is', null).executeTakeFirst()) as
    | MallCouponRow
    | undefined
  if (!c) return null
  const fixed = Number(c.use_time_type) === COUPON_TIME.FIXED
  if (fixed && Number(c.use_end) <= now) return null
  await trx
    .insertInto('mall_user_coupons')
    .values({
      user_id: userId,
      coupon_id: couponId,
      valid_from: fixed ? Number(c.use_start) : now,
      valid_until: fixed ? Number(c.use_end) : now + Number(c.use_days) * DAY,
      created_at: now,
    })
    .execute()
  return c.name
}

/**
 * Marks a user's unused coupon used by an order, in the order's transaction; one conditional update,
 * so a coupon is never used by two orders. False when it was not the user's or not unused any more.
 */
export async function useCoupon(trx: Db, c: { userCouponId: number; userId: number; orderId: number; now: number }): Promise<boolean> {
  const used = await trx
    .updateTable('mall_user_coupons')
    .set({ status: 1, order_id: c.orderId, used_at: c.now })
    .where('id', '=', c.userCouponId)
    .where('user_id', '=', c.userId)
    .where('status', '=', 0)
    .executeTakeFirst()
  return Number(used.numUpdatedRows) === 1
}

/** Gives a closed order's coupon back (only while that order still holds it). */
export async function releaseCoupon(trx: Db, userCouponId: number, orderId: number): Promise<void> {
  await trx.updateTable('mall_user_coupons').set({ status: 0, order_id: null, used_at: null }).where('id', '=', userCouponId).where('order_id', '=', orderId).execute()
}

/** How many unused coupons the user holds that are still valid (the user centre's badge). */
export async function usableCouponCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('mall_user_coupons')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .where('valid_until', '>', dbNow(db))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
