/*
 * Lists the coupons that can be claimed for a goods or on the home page, and carries out the claim
 * itself. Both lists start from one shared query and turn its rows into display texts through
 * small helpers. Claiming does not use that query: it checks the coupon again inside its own
 * transaction, raises two counters and then writes the user's coupon. The goods list reads the
 * per-user counter that claiming keeps. Times are epoch seconds and amounts are stored in fen.
 */
import { sql } from 'kysely'
import type { GoodsCoupon, HomeCoupon } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { fenToYuan } from '../../lib/money.ts'
import type { Db } from './mall.repository.ts'
import { COUPON_GOODS, COUPON_TIME, type MallCouponRow } from './mall.table.ts'

const DAY = 86400

/** "2026.12.24" in China time. */
function dateText(t: number): string {
  // Shifts by eight hours and then reads the UTC fields, so the server's own time zone has no
  // effect: 57600 is 16:00 UTC on 1 January 1970, becomes 86400 and gives 1970.01.02.
  const d = new Date((t + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}.${String(d.getUTCMonth() + 1).padStart(2, '0')}.${String(d.getUTCDate()).padStart(2, '0')}`
}

export const useCondition = (c: Pick<MallCouponRow, 'condition_money_fen'>) =>
  Number(c.condition_money_fen) > 0 ? `满${fenToYuan(Number(c.condition_money_fen))}元可用` : '无门槛'

export const useGoodsText = (c: Pick<MallCouponRow, 'use_goods_type'>) => (Number(c.use_goods_type) === COUPON_GOODS.SOME ? '指定商品可用' : '全场通用')

/**
 * Any type other than FIXED is worded as days from the claim, in step with the validity that
 * claimCoupon writes.
 */
export function useTimeTips(c: MallCouponRow): string {
  if (Number(c.use_time_type) === COUPON_TIME.FIXED) return `${dateText(Number(c.use_start))}-${dateText(Number(c.use_end))}`
  return `领取后${Number(c.use_days)}天内可用`
}

/** Coupons that anyone may claim at `now`: on, in their claim window, not all claimed. */
function claimable(db: Db, now: number) {
  // The window includes get_start and excludes get_end; a null bound leaves that side open, and a
  // total of 0 means no cap. claimCoupon applies the same bounds separately, so the two must
  // change together.
  return db
    .selectFrom('mall_coupons')
    .selectAll('mall_coupons')
    .where('mall_coupons.status', '=', 1)
    .where('mall_coupons.deleted_at', 'is', null)
    .where((eb) => eb.or([eb('mall_coupons.get_start', 'is', null), eb('mall_coupons.get_start', '<=', now)]))
    .where((eb) => eb.or([eb('mall_coupons.get_end', 'is', null), eb('mall_coupons.get_end', '>', now)]))
    .where((eb) => eb.or([eb('mall_coupons.total', '=', 0), eb('mall_coupons.claimed', '<', eb.ref('mall_coupons.total'))]))
}

/** The coupons of a goods the caller can see: for all goods or for this one. */
export async function goodsCoupons(db: Db, goodsId: number, userId: number | null, now: number): Promise<GoodsCoupon[]> {
  const rows = (await claimable(db, now)
    .where((eb) =>
      eb.or([
        eb('mall_coupons.use_goods_type', '=', COUPON_GOODS.ALL),
        eb.exists(eb.selectFrom('mall_coupon_goods as g').select('g.goods_id').whereRef('g.coupon_id', '=', 'mall_coupons.id').where('g.goods_id', '=', goodsId)),
      ]),
    )
    .orderBy('mall_coupons.sort', 'desc')
    .orderBy('mall_coupons.id')
    .limit(20)
    .execute()) as MallCouponRow[]
  const claims = new Map<number, number>()
  // Without a user there are no claims to look up, and without rows the `in` list would be empty,
  // which is not valid SQL everywhere. Either way the map stays empty.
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
    for (const c of mine) claims.set(Number(c.coupon_id), Number(c.claimed))
  }
  return rows.map((c) => {
    // No counter row means nothing claimed yet. With a per-user limit of 2, one claim gives
    // can_get 1 and is_get 1; two claims give 0 and 1.
    const held = claims.get(Number(c.id)) ?? 0
    return {
      id: Number(c.id),
      name: c.name,
      money: fenToYuan(Number(c.money_fen)),
      use_condition: useCondition(c),
      use_time_tips: useTimeTips(c),
      use_goods_type: useGoodsText(c),
      can_get: held < Number(c.per_user_limit) ? 1 : 0,
      is_get: held > 0 ? 1 : 0,
    }
  })
}

/** The coupons the home page's pop-up presents. */
export async function homeCoupons(db: Db, now: number): Promise<HomeCoupon[]> {
  const rows = (await claimable(db, now).where('mall_coupons.show_on_home', '=', 1).orderBy('mall_coupons.sort', 'desc').orderBy('mall_coupons.id').limit(10).execute()) as MallCouponRow[]
  return rows.map((c) => ({ id: Number(c.id), money: fenToYuan(Number(c.money_fen)), name: c.name, use_goods_type: useGoodsText(c) }))
}

/**
 * Claims one coupon for a user. The claim is counted first against the per-user limit (one
 * conditional upsert) and then against the total (one conditional update), in one transaction: a
 * refusal of either undoes both, so neither limit is ever passed whatever the concurrency.
 */
export async function claimCoupon(db: DB, userId: number, couponId: number, now: number): Promise<{ id: number }> {
  return db.transaction().execute(async (trx) => {
    const c = (await trx
      .selectFrom('mall_coupons')
      .selectAll()
      .where('id', '=', couponId)
      .where('status', '=', 1)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()) as MallCouponRow | undefined
    if (!c) refuse('优惠券不存在或已下架')
    if (c.get_start !== null && Number(c.get_start) > now) refuse('优惠券还未开始领取')
    if (c.get_end !== null && Number(c.get_end) <= now) refuse('优惠券领取已结束')
    if (Number(c.use_time_type) === COUPON_TIME.FIXED && Number(c.use_end) <= now) refuse('优惠券已过期')

    const limit = Number(c.per_user_limit)
    // The limit condition guards only the update branch: a first claim inserts 1 without meeting
    // it, while a counter already at the limit matches nothing and changes no row.
    const mine = await trx
      .insertInto('mall_coupon_claims')
      .values({ coupon_id: couponId, user_id: userId, claimed: 1 })
      .onConflict((oc) =>
        oc
          .columns(['coupon_id', 'user_id'])
          .doUpdateSet({ claimed: sql`mall_coupon_claims.claimed + 1` })
          .where('mall_coupon_claims.claimed', '<', limit),
      )
      .executeTakeFirst()
    // The limit is tested on its own because a first insert succeeds even when the limit is 0; the
    // refusal then rolls that row back.
    if (limit < 1 || Number(mine.numInsertedOrUpdatedRows ?? 0) === 0) refuse(`每人限领${limit}张，您已领完`)

    // Test and increment are one statement, so no other claim can slip in between. With total 100
    // and claimed 99, one claim reaches 100 and the next updates no row.
    const counted = await trx
      .updateTable('mall_coupons')
      .set({ claimed: sql`claimed + 1` })
      .where('id', '=', couponId)
      .where((eb) => eb.or([eb('total', '=', 0), eb('claimed', '<', eb.ref('total'))]))
      .executeTakeFirst()
    if (Number(counted.numUpdatedRows) === 0) refuse('优惠券已被领完')

    // A fixed coupon may be claimed before its use_start and is then not valid yet. Otherwise
    // validity starts now: claimed at 1000000 with 7 days, it runs until 1604800.
    const fixed = Number(c.use_time_type) === COUPON_TIME.FIXED
    const inserted = await trx
      .insertInto('mall_user_coupons')
      .values({
        user_id: userId,
        coupon_id: couponId,
        valid_from: fixed ? Number(c.use_start) : now,
        valid_until: fixed ? Number(c.use_end) : now + Number(c.use_days) * DAY,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: Number(inserted.id) }
  })
}
