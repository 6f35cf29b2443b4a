/*
 * Checks the price of an order before it is submitted, through a table of cases run by one test
 * body. The setup creates goods at list, member, seckill and team prices once, and the cases refer
 * to them. Each case gets a fresh buyer and, where named, a coupon; the info action is then called
 * and its amounts or refusal message compared. A last test checks how a buyer's coupons are sorted
 * for given goods.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'
import { buyer, giveCoupon, makeGoods } from './order-fixtures.ts'
import { seconds } from '../src/lib/clock.ts'

let s: TestServer
/**
 * Read once in the setup, and used for the team windows and for the expired coupon.
 */
let now: number
/** 普通: 100.00, member 80.00; 活动: 60.00 with a seckill slot that runs and one that ended, and a team */
let plain: Awaited<ReturnType<typeof makeGoods>>
let other: Awaited<ReturnType<typeof makeGoods>>
let seckill: Awaited<ReturnType<typeof makeGoods>>
let ended: Awaited<ReturnType<typeof makeGoods>>
/**
 * Two groups of the same team, with 1 and 3 of the 3 people needed: one that can be joined and one
 * that is full.
 */
let team: { teamId: number; openFound: number; fullFound: number; goods: Awaited<ReturnType<typeof makeGoods>> }

/**
 * Start and end are minutes since midnight, and just the first item of the goods gets the seckill
 * price.
 */
async function slotWith(goods: Awaited<ReturnType<typeof makeGoods>>, startMinute: number, endMinute: number, priceFen: number) {
  const slot = await s.db.insertInto('mall_seckill_slots').values({ start_minute: startMinute, end_minute: endMinute }).returning('id').executeTakeFirstOrThrow()
  await s.db.insertInto('mall_seckill_goods').values({ slot_id: slot.id, goods_id: goods.goodsId, item_id: goods.itemIds[0], price_fen: priceFen, stock: 5 }).execute()
}

beforeAll(async () => {
  s = await makeServer()
  now = seconds(s.clock) // 16:00 China time
  plain = await makeGoods(s, '普通', [{ priceFen: 10000, memberPriceFen: 8000 }])
  other = await makeGoods(s, '其他', [{ priceFen: 5000 }])
  seckill = await makeGoods(s, '秒杀', [{ priceFen: 10000 }])
  // Minutes 900 to 1020. The clock stands at 16:00, minute 960, so this slot is running.
  await slotWith(seckill, 15 * 60, 17 * 60, 6000)
  ended = await makeGoods(s, '已结束', [{ priceFen: 10000 }])
  // Minutes 600 to 720, over by minute 960, so the goods fall back to their list price of 100.00.
  await slotWith(ended, 10 * 60, 12 * 60, 6000)
  const tg = await makeGoods(s, '拼团', [{ priceFen: 10000 }])
  const t = await s.db.insertInto('mall_teams').values({ goods_id: tg.goodsId, people_num: 3, start_time: now - 3600, end_time: now + 3600, created_at: now }).returning('id').executeTakeFirstOrThrow()
  await s.db.insertInto('mall_team_items').values({ team_id: t.id, item_id: tg.itemIds[0], team_price_fen: 7000 }).execute()
  const leader = await s.user()
  // Takes the number of people who have joined; everything else is the same for both groups, so
  // fullness is the one difference between them.
  const found = (join: number) =>
    s.db.insertInto('mall_team_founds').values({ team_id: t.id, goods_id: tg.goodsId, user_id: leader.id, people_num: 3, join_count: join, found_time: now - 60, found_end_time: now + 600 }).returning('id').executeTakeFirstOrThrow()
  team = { teamId: Number(t.id), openFound: Number((await found(1)).id), fullFound: Number((await found(3)).id), goods: tg }
})
afterAll(() => s.close())

type Case = {
  who?: { member?: boolean; integral?: number }
  /**
   * A function and not a value: the table is built while the tests are collected, before beforeAll
   * has created the goods, so reading an item id at that point would fail. The team field is
   * deferred for the same reason.
   */
  goods: () => Array<{ item_id: number; num: number }>
  team?: () => { team_id: number; found_id: number }
  /**
   * Names a kind of coupon; the test body creates the matching one for the case's own buyer, or
   * for a stranger.
   */
  coupon?: 'own' | 'foreign' | 'used' | 'expired' | 'not matching' | 'below threshold'
  use_integral?: 1
  /**
   * With msg set, the order must be refused with that text. Otherwise the given fields are
   * compared and those left out go unchecked.
   */
  expect: { msg?: string; total_goods_price?: string; discount_amount?: string; integral_amount?: string; order_amount?: string; order_type?: number; member?: 0 | 1 }
}

/**
 * The amounts show the order of deductions: the coupon comes first, then the points, capped at
 * what is left. On 100.00 a coupon of 10.00 leaves 90.00, so 50000 points, worth 500.00, are used
 * for 90.00. 99 points count for nothing, while 500 are worth 5.00. Seckill orders ignore both
 * coupon and points without an error, so 60.00 stays 60.00.
 */
const cases: Array<[string, Case]> = [
  ['a member at the member price', { who: { member: true }, goods: () => [{ item_id: plain.itemIds[0], num: 2 }], expect: { total_goods_price: '160.00', order_amount: '160.00', member: 1 } }],
  ['a non-member at the list price', { goods: () => [{ item_id: plain.itemIds[0], num: 2 }], expect: { total_goods_price: '200.00', member: 0 } }],
  ['a running seckill', { who: { member: true }, goods: () => [{ item_id: seckill.itemIds[0], num: 1 }], expect: { total_goods_price: '60.00', order_type: 1 } }],
  ['a seckill that ended', { goods: () => [{ item_id: ended.itemIds[0], num: 1 }], expect: { total_goods_price: '100.00', order_type: 0 } }],
  ['a team with a live group', { goods: () => [{ item_id: team.goods.itemIds[0], num: 1 }], team: () => ({ team_id: team.teamId, found_id: team.openFound }), expect: { total_goods_price: '70.00', order_type: 2 } }],
  ['a team founding a new group', { goods: () => [{ item_id: team.goods.itemIds[0], num: 1 }], team: () => ({ team_id: team.teamId, found_id: 0 }), expect: { total_goods_price: '70.00', order_type: 2 } }],
  ['a team whose group is full', { goods: () => [{ item_id: team.goods.itemIds[0], num: 1 }], team: () => ({ team_id: team.teamId, found_id: team.fullFound }), expect: { msg: '该团已满员，请重新开团' } }],
  ['team goods bought without a group', { goods: () => [{ item_id: team.goods.itemIds[0], num: 1 }], expect: { total_goods_price: '100.00', order_type: 0 } }],
  ['an own coupon', { goods: () => [{ item_id: plain.itemIds[0], num: 1 }], coupon: 'own', expect: { discount_amount: '10.00', order_amount: '90.00' } }],
  ['a coupon of another user', { goods: () => [{ item_id: plain.itemIds[0], num: 1 }], coupon: 'foreign', expect: { msg: '优惠券不存在' } }],
  ['a used coupon', { goods: () => [{ item_id: plain.itemIds[0], num: 1 }], coupon: 'used', expect: { msg: '该优惠券不可用：已使用' } }],
  ['an expired coupon', { goods: () => [{ item_id: plain.itemIds[0], num: 1 }], coupon: 'expired', expect: { msg: '该优惠券不可用：已过期' } }],
  ['a coupon for other goods', { goods: () => [{ item_id: plain.itemIds[0], num: 1 }], coupon: 'not matching', expect: { msg: '该优惠券不可用：所结算商品中没有符合条件的商品' } }],
  ['a coupon whose threshold is not reached', { goods: () => [{ item_id: other.itemIds[0], num: 1 }], coupon: 'below threshold', expect: { msg: '该优惠券不可用：所结算商品未满80.00元' } }],
  ['points below the limit', { who: { integral: 99 }, goods: () => [{ item_id: plain.itemIds[0], num: 1 }], use_integral: 1, expect: { integral_amount: '0.00', order_amount: '100.00' } }],
  ['points at the limit', { who: { integral: 500 }, goods: () => [{ item_id: plain.itemIds[0], num: 1 }], use_integral: 1, expect: { integral_amount: '5.00', order_amount: '95.00' } }],
  ['more points than the order costs', { who: { integral: 50000 }, goods: () => [{ item_id: plain.itemIds[0], num: 1 }], coupon: 'own', use_integral: 1, expect: { integral_amount: '90.00', order_amount: '0.00' } }],
  ['an activity order with a coupon and points sent', { who: { integral: 500 }, goods: () => [{ item_id: seckill.itemIds[0], num: 1 }], coupon: 'own', use_integral: 1, expect: { discount_amount: '0.00', integral_amount: '0.00', order_amount: '60.00' } }],
]

describe('pricing an order', () => {
  it.each(cases)('%s', async (_name, c) => {
    // A case without who passes undefined, which gives the fixture's defaults: no membership and
    // no points.
    const u = await buyer(s, c.who)
    const stranger = await s.user()
    // The Record type requires an entry for every coupon kind in Case. The entries are functions,
    // so just the coupon a case asks for is inserted.
    const coupons: Record<NonNullable<Case['coupon']>, () => Promise<number>> = {
      own: () => giveCoupon(s, u.id, { moneyFen: 1000 }),
      foreign: () => giveCoupon(s, stranger.id, { moneyFen: 1000 }),
      used: () => giveCoupon(s, u.id, { moneyFen: 1000, status: 1 }),
      // Ended one second before the test clock's time, while its start stays an hour in the past.
      expired: () => giveCoupon(s, u.id, { moneyFen: 1000, validUntil: now - 1 }),
      'not matching': () => giveCoupon(s, u.id, { moneyFen: 1000, goods: [other.goodsId] }),
      'below threshold': () => giveCoupon(s, u.id, { moneyFen: 1000, conditionFen: 8000 }),
    }
    // An empty string stands for no coupon, as in the submit helper of the order flow tests.
    const coupon_id = c.coupon ? await coupons[c.coupon]() : ''
    const body = { action: 'info', pay_way: 3, use_integral: c.use_integral ?? 0, address_id: '', coupon_id }
    // Team purchases take one item as flat fields, while ordinary ones take a list; a team case
    // must therefore hold a single goods entry.
    const res = c.team
      ? await s.call('teamBuy', { ...body, item_id: c.goods()[0].item_id, goods_num: c.goods()[0].num, ...c.team() }, u.token)
      : await s.call('orderBuy', { ...body, goods: c.goods() }, u.token)
    // msg and member are taken out because they are not fields of the priced answer; what remains
    // can be matched directly.
    const { msg, member, ...fields } = c.expect
    if (msg) {
      expect(res).toMatchObject({ code: 0, msg })
      return
    }
    // The server's message is passed along so that a failing case shows why the order was refused.
    expect(res.code, res.msg).toBe(1)
    expect(res.data).toMatchObject(fields)
    // Compared with undefined because 0 is a real expectation: the item must not be shown at the
    // member price.
    if (member !== undefined) expect(res.data.goods_lists[0].is_show_member).toBe(member)
    // No address id was sent, so the answer must fall back to the buyer's default address.
    expect(res.data.address).toMatchObject({ contact: '李四', is_default: 1 })
  })
})

// Three coupons are given but two come back: the one for other goods is listed as unusable with
// its reason, and the used one is in neither list.
it('splits the coupons by whether they fit the goods', async () => {
  const u = await buyer(s)
  await giveCoupon(s, u.id, { moneyFen: 500 })
  await giveCoupon(s, u.id, { moneyFen: 500, goods: [other.goodsId] })
  await giveCoupon(s, u.id, { moneyFen: 500, status: 1 })
  const res = await s.call('getOrderCoupon', { goods: [{ item_id: plain.itemIds[0], num: 1 }] }, u.token)
  expect(res.data.usable.map((c: any) => c.money)).toEqual(['5.00'])
  expect(res.data.unusable.map((c: any) => c.reason)).toEqual(['所结算商品中没有符合条件的商品'])
})
