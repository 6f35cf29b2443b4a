/*
 * Tests claiming coupons and listing them for goods, with most weight on the limits holding when
 * many claims arrive together. Each test makes its own coupon, so counts do not mix, while the
 * server and one plain goods row are shared. Results are checked both in the API's answers and in
 * the stored rows, because a right answer could still leave a wrong count behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { GoodsCoupon } from '@lumora/contract'
import { makeServer, type TestServer } from './helpers.ts'
import { seconds } from '../src/lib/clock.ts'

let s: TestServer
let goodsId: number

beforeAll(async () => {
  s = await makeServer()
  const g = await s.db.insertInto('mall_goods').values({ name: '测试商品', price_fen: 1000, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
  goodsId = Number(g.id)
})
afterAll(() => s.close())

/**
 * Gives 5.00 off from 50.00, one per user, unless overridden. A total of 0 sets no cap: tests that
 * leave it so still claim several.
 */
async function coupon(values: { per_user_limit?: number; total?: number; get_end?: number | null; use_goods_type?: number } = {}) {
  const row = await s.db
    .insertInto('mall_coupons')
    .values({ name: '测试券', money_fen: 500, condition_money_fen: 5000, created_at: 0, per_user_limit: 1, total: 0, ...values })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/**
 * Goes through Number because a PostgreSQL driver may hand back count(*) as text.
 */
const countOf = async (couponId: number) =>
  Number((await s.db.selectFrom('mall_user_coupons').select(sql<number>`count(*)`.as('n')).where('coupon_id', '=', couponId).executeTakeFirstOrThrow()).n)

describe('claiming coupons', () => {
  it('stops at the per-user limit and lists what the user may still claim', async () => {
    const id = await coupon({ per_user_limit: 2 })
    const u = await s.user()
    expect((await s.call('getCoupon', { id }, u.token)).msg).toBe('领取成功')
    let mine = (await s.call<GoodsCoupon[]>('getGoodsCoupon', { id: goodsId }, u.token)).data.find((c) => c.id === id)!
    // One of two allowed claims is used, so the coupon is both held and still claimable. The 5000
    // fen condition reads as 50.00 yuan.
    expect(mine).toMatchObject({ is_get: 1, can_get: 1, use_condition: '满50.00元可用' })
    expect((await s.call('getCoupon', { id }, u.token)).code).toBe(1)
    expect(await s.call('getCoupon', { id }, u.token)).toMatchObject({ code: 0, msg: '每人限领2张，您已领完' })
    mine = (await s.call<GoodsCoupon[]>('getGoodsCoupon', { id: goodsId }, u.token)).data.find((c) => c.id === id)!
    expect(mine.can_get).toBe(0)
    expect(await countOf(id)).toBe(2)
  })

  it.each([
    ['an unknown coupon', async () => 999999, '优惠券不存在或已下架'],
    ['a claim window that has closed', () => coupon({ get_end: seconds(s.clock) }), '优惠券领取已结束'],
  ])('refuses %s', async (_label, make, msg) => {
    // The table above holds functions, because it is built before beforeAll has made the server.
    // The closed window ends at the current second, so the end itself is already too late.
    const u = await s.user()
    expect(await s.call('getCoupon', { id: await make() }, u.token)).toMatchObject({ code: 0, msg })
  })

  it('lists a coupon for some goods only with those goods', async () => {
    const id = await coupon({ use_goods_type: 2 })
    const other = await s.db.insertInto('mall_goods').values({ name: '另一个', price_fen: 1, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
    // Type 2 ties the coupon to the goods listed in this table, so the shared goods must not show
    // it.
    await s.db.insertInto('mall_coupon_goods').values({ coupon_id: id, goods_id: Number(other.id) }).execute()
    const ids = async (g: number) => (await s.call<GoodsCoupon[]>('getGoodsCoupon', { id: g })).data.map((c) => c.id)
    expect(await ids(Number(other.id))).toContain(id)
    expect(await ids(goodsId)).not.toContain(id)
  })

  it('never hands out more than the total: 100 users in parallel for the last 7', async () => {
    const id = await coupon({ total: 10 })
    // Three claims one after another leave 10 − 3 = 7 for the hundred users that follow.
    const early = await Promise.all([1, 2, 3].map(() => s.user()))
    for (const u of early) expect((await s.call('getCoupon', { id }, u.token)).code).toBe(1)
    const users = await Promise.all(Array.from({ length: 100 }, () => s.user()))
    const answers = await Promise.all(users.map((u) => s.call('getCoupon', { id }, u.token)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(7)
    // Gathering the messages in a set shows that the 93 refusals share one reason, and none failed
    // for something else, such as a lock error.
    expect(new Set(answers.filter((a) => a.code === 0).map((a) => a.msg))).toEqual(new Set(['优惠券已被领完']))
    expect(await countOf(id)).toBe(10)
    const row = await s.db.selectFrom('mall_coupons').select('claimed').where('id', '=', id).executeTakeFirstOrThrow()
    expect(Number(row.claimed)).toBe(10)
    // A refused claim leaves no per-user count behind.
    const claims = await s.db.selectFrom('mall_coupon_claims').select(sql<number>`count(*)`.as('n')).where('coupon_id', '=', id).executeTakeFirstOrThrow()
    expect(Number(claims.n)).toBe(10)
  })

  it('holds the per-user limit when one user claims 30 times at once', async () => {
    const id = await coupon({ per_user_limit: 3 })
    const u = await s.user()
    // All 30 claims carry the same user's token. If the limit were checked apart from the write,
    // several could read the same old count and pass.
    const answers = await Promise.all(Array.from({ length: 30 }, () => s.call('getCoupon', { id }, u.token)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    expect(await countOf(id)).toBe(3)
  })
})
