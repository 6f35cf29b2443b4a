/*
 * Checks coupons, favourites and points on orders through the API, with rows written straight to
 * the tables where a state is needed at once. One server and database serve all the tests, so
 * coupons of earlier tests stay in the centre. Assertions there look for particular ids and do not
 * compare the full list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CentreCoupon, CollectGoods, MyCoupon, Paged } from '@lumora/contract'
import { makeServer, type TestServer } from './helpers.ts'
import { buyer, makeGoods } from './order-fixtures.ts'
import { ACCOUNT, balanceOf, post, sumOf } from '../src/modules/wallet/index.ts'
import { seconds } from '../src/lib/clock.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

async function coupon(values: { name: string; per_user_limit?: number; total?: number; claimed?: number; get_end?: number | null; status?: number }) {
  // The given values are spread last and replace the defaults. Left as it is, a coupon takes 5.00
  // off with no minimum spend, lasts 10 days from being taken and allows one per user.
  const row = await s.db
    .insertInto('mall_coupons')
    .values({ money_fen: 500, condition_money_fen: 0, use_time_type: 2, use_days: 10, created_at: 0, per_user_limit: 1, total: 0, ...values })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}
const centre = async (token?: string) => (await s.call<CentreCoupon[]>('getCouponList', {}, token)).data

describe('the coupon centre', () => {
  it('lists the coupons open now, sold-out ones marked, with the caller\'s taken count', async () => {
    const open = await coupon({ name: '开放券', per_user_limit: 2 })
    const gone = await coupon({ name: '抢光券', total: 5, claimed: 5 })
    // The end time lies one second in the past, so the coupon has just closed on the server's
    // clock.
    const closed = await coupon({ name: '结束券', get_end: seconds(s.clock) - 1 })
    const off = await coupon({ name: '下架券', status: 0 })
    const u = await s.user()
    expect((await s.call('getCoupon', { id: open }, u.token)).code).toBe(1)
    const mine = await centre(u.token)
    const ids = mine.map((c) => c.id)
    expect(ids).toEqual(expect.arrayContaining([open, gone]))
    expect(ids).not.toContain(closed)
    expect(ids).not.toContain(off)
    // One of two allowed has been taken, so is_get and can_get are both 1. The total is 0 and the
    // coupon still counts as available, so a total of 0 does not mean sold out.
    expect(mine.find((c) => c.id === open)).toMatchObject({ taken: 1, can_get: 1, is_get: 1, is_empty: 0, use_condition: '无门槛', use_time_tips: '领取后10天内可用' })
    expect(mine.find((c) => c.id === gone)).toMatchObject({ taken: 0, can_get: 0, is_empty: 1 })
    // Without a token there is no user to count for, and taken falls back to 0.
    expect((await centre()).find((c) => c.id === open)).toMatchObject({ taken: 0, can_get: 1 })
    expect(await s.call('getCoupon', { id: gone }, u.token)).toMatchObject({ code: 0, msg: '优惠券已被领完' })
  })

  it('stops one user at the per-user limit under 50 parallel takes', async () => {
    const id = await coupon({ name: '限三张', per_user_limit: 3, total: 100 })
    const u = await s.user()
    // With 100 coupons in stock, 50 requests cannot run it out, so the 47 refusals can come from
    // the limit of three alone. Sending them together would expose a count that is read before
    // another take is written.
    const answers = await Promise.all(Array.from({ length: 50 }, () => s.call('getCoupon', { id }, u.token)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === '每人限领3张，您已领完')).toBe(true)
    // Rows are counted as well as answers, since a request could answer a refusal and still have
    // left a coupon behind.
    const taken = await s.db.selectFrom('mall_user_coupons').select('id').where('user_id', '=', u.id).where('coupon_id', '=', id).execute()
    expect(taken).toHaveLength(3)
    expect((await centre(u.token)).find((c) => c.id === id)).toMatchObject({ taken: 3, can_get: 0 })
  })

  it('lists the user\'s coupons by state', async () => {
    const u = await s.user()
    const id = await coupon({ name: '状态券' })
    const now = seconds(s.clock)
    const put = (status: number, until: number) =>
      s.db.insertInto('mall_user_coupons').values({ user_id: u.id, coupon_id: id, status, valid_from: now - 10, valid_until: until, created_at: now }).returning('id').executeTakeFirstOrThrow()
    const usable = await put(0, now + 3600)
    const used = await put(1, now + 3600)
    // This row still has status 0, like the usable one. Its end time, one second ago, is what must
    // move it from list 0 to list 2.
    const expired = await put(0, now - 1)
    const of = async (type: number) => (await s.call<Paged<MyCoupon>>('getMyCoupon', { type }, u.token)).data.list.map((c) => c.id)
    expect(await of(0)).toEqual([Number(usable.id)])
    expect(await of(1)).toEqual([Number(used.id)])
    expect(await of(2)).toEqual([Number(expired.id)])
  })
})

describe('favourites', () => {
  it('lists the favourite goods newest first and drops one taken out', async () => {
    const u = await s.user()
    const a = await makeGoods(s, '收藏甲', [{ priceFen: 1200 }])
    const b = await makeGoods(s, '收藏乙', [{ priceFen: 3400 }])
    await s.call('collectGoods', { is_collect: 1, goods_id: a.goodsId }, u.token)
    // Times are kept in whole seconds, so without this step both favourites could carry the same
    // one and newest first would not be decided by time.
    s.clock.advance(1000)
    await s.call('collectGoods', { is_collect: 1, goods_id: b.goodsId }, u.token)
    const list = async () => (await s.call<Paged<CollectGoods>>('getCollectGoods', {}, u.token)).data.list
    expect(await list()).toMatchObject([
      { goods_id: b.goodsId, name: '收藏乙', price: '34.00', on_sale: 1 },
      { goods_id: a.goodsId, price: '12.00' },
    ])
    await s.call('collectGoods', { is_collect: 0, goods_id: b.goodsId }, u.token)
    expect((await list()).map((g) => g.goods_id)).toEqual([a.goodsId])
  })
})

describe('points spent on orders', () => {
  it('records the spend and its give-back on cancel as rows, the points equal to their sum', async () => {
    const u = await buyer(s)
    await post(s.db, { userId: u.id, account: ACCOUNT.POINTS, kind: 'gift', amount: 300, refType: 'test', refId: u.id, now: seconds(s.clock) })
    const g = await makeGoods(s, '积分商品', [{ priceFen: 5000 }])
    // The goods cost 50.00 and the member holds 300 points. All of them go into this order, so the
    // balance below is 0.
    const placed = await s.call('orderBuy', { action: 'submit', goods: [{ item_id: g.itemIds[0], num: 1 }], pay_way: 3, use_integral: 1, address_id: u.addressId, coupon_id: '', remark: '', type: '' }, u.token)
    expect(placed.code).toBe(1)
    expect(await balanceOf(s.db, u.id, ACCOUNT.POINTS)).toBe(0)
    expect(await s.call('cancelOrder', { id: placed.data.order_id }, u.token)).toMatchObject({ code: 1 })
    const rows = await s.db.selectFrom('ledger_entries').select(['kind', 'amount']).where('user_id', '=', u.id).where('account', '=', 'points').orderBy('id').execute()
    // Cancelling must add a row of its own and leave the spend in place: 300 - 300 + 300 = 300.
    expect(rows.map((r) => [r.kind, Number(r.amount)])).toEqual([
      ['gift', 300],
      ['order_pay', -300],
      ['order_back', 300],
    ])
    // The balance and the sum of the ledger rows are read separately, so an update to one without
    // the other shows up here.
    expect(await balanceOf(s.db, u.id, ACCOUNT.POINTS)).toBe(await sumOf(s.db, u.id, ACCOUNT.POINTS))
  })
})
