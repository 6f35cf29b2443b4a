/*
 * Follows a bargain from the size of a single cut through launching, helping, running out and
 * buying. `activity` sets up goods with their lowest prices, a user launches on it, and friends
 * help through `helpFrom`, each request carrying a chosen address. Amounts are checked in the
 * tables in fen, since the sum of the cuts, the current price and the order must agree. Time is
 * not waited for: a test moves `over_time` back to end a bargain.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { makeServer, type TestServer } from './helpers.ts'
import { buyer, makeGoods } from './order-fixtures.ts'
import { nextCut, progressOf } from '../src/modules/bargain/bargain.service.ts'
import { operations } from '@lumora/contract'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/** An activity selling one goods of two items, each with its lowest price. */
async function activity(over: { helpCount?: number; limit?: number; priceFen?: number; floorFen?: number } = {}) {
  const g = await makeGoods(s, `砍价${Math.random().toString(36).slice(2, 7)}`, [{ priceFen: over.priceFen ?? 10000, stock: 50 }, { priceFen: 12000, stock: 50 }])
  const a = await s.db
    .insertInto('bargain_activities')
    .values({ goods_id: g.goodsId, time_limit_seconds: over.limit ?? 86400, help_count: over.helpCount ?? 5, start_time: 0, end_time: 4102444800, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await s.db.insertInto('bargain_activity_items').values([
    { activity_id: a.id, item_id: g.itemIds[0], floor_fen: over.floorFen ?? 1000 },
    { activity_id: a.id, item_id: g.itemIds[1], floor_fen: 2000 },
  ]).execute()
  return { id: Number(a.id), ...g }
}

const launchRow = (id: number) => s.db.selectFrom('bargain_launches').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/** A help from its own address, as friends on their own phones send it. */
async function helpFrom(token: string, id: number, address: string) {
  // Injected directly, as the test must set `remoteAddress` for each request.
  const res = await s.app.inject({
    method: 'POST',
    url: `/api/${operations.helpBargain.path}`,
    payload: JSON.stringify({ id }),
    headers: { token, 'content-type': 'application/jsons' },
    remoteAddress: address,
  })
  return res.json()
}

describe('cut sizes', () => {
  // Pairs of fen remaining and cuts left. `[1, 3]` has fewer fen than cuts, and `[7, 1]` is the
  // last cut, which must take all 7.
  it.each([
    [9000, 5],
    [1, 3],
    [100, 100],
    [7, 1],
  ])('remaining %i over %i cuts: at least 1 fen, never past the rest, the last takes all', (remaining, left) => {
    // In place of chance, one draw gives the lowest value and the other the highest, `max - 1`,
    // because the upper bound is exclusive. If both ends keep the limits, the values between them
    // do too.
    for (const draw of [(min: number) => min, (_: number, max: number) => max - 1]) {
      const c = nextCut(remaining, left, draw)
      expect(c).toBeGreaterThanOrEqual(1)
      expect(c).toBeLessThanOrEqual(remaining)
      if (left === 1) expect(c).toBe(remaining)
    }
  })

  it('progress is capped at 1', () => {
    expect(progressOf({ price_fen: 100, floor_fen: 50, current_fen: 50 })).toBe(1)
    // Progress is the part of the way already cut: (100 - 75) / (100 - 50) = 0.5. When price and
    // floor are equal there is no way to go, and the result must be 1 rather than a division of
    // zero by zero.
    expect(progressOf({ price_fen: 100, floor_fen: 50, current_fen: 75 })).toBe(0.5)
    expect(progressOf({ price_fen: 100, floor_fen: 100, current_fen: 100 })).toBe(1)
  })
})

describe('launching', () => {
  it('takes the first cut on the service and keeps one open bargain per user and activity', async () => {
    const a = await activity()
    const u = await s.user()
    // Ten launches at once from one user. One may succeed, and the others must be told that a
    // bargain is already open.
    const answers = await Promise.all(Array.from({ length: 10 }, () => s.call('launchBargain', { bargain_id: a.id, item_id: a.itemIds[0] }, u.token)))
    const ok = answers.filter((r) => r.code === 1)
    expect(ok).toHaveLength(1)
    expect(answers.find((r) => r.code === 0)?.msg).toBe('您已发起过该商品的砍价，快去邀请好友帮砍吧')
    const row = await launchRow(ok[0].data.id)
    // Strictly between floor and price: the launch has already made a cut, but that cut did not
    // use up the whole difference.
    expect(Number(row.current_fen)).toBeLessThan(10000)
    expect(Number(row.current_fen)).toBeGreaterThan(1000)
    // `knife_price` is what the first cut took off. A `current_fen` of 8200 would give (10000 -
    // 8200) / 100, written as "18.00".
    expect(ok[0].data.knife_price).toBe(((10000 - Number(row.current_fen)) / 100).toFixed(2))
    // the activity now leads to the open bargain
    expect((await s.call('getBargainDetail', { bargain_id: a.id }, u.token)).data).toMatchObject({ status: 0, launch_id: ok[0].data.id })
    // The same page without a token knows no launch, so it shows status -1 and the floor of 1000
    // fen as the activity price.
    expect((await s.call('getBargainDetail', { bargain_id: a.id })).data).toMatchObject({ status: -1, launch_id: 0, activity_price: '10.00' })
  })

  it('refuses an item that is not the activity\'s', async () => {
    const a = await activity()
    const other = await makeGoods(s, '别的', [{ priceFen: 500 }])
    const u = await s.user()
    expect(await s.call('launchBargain', { bargain_id: a.id, item_id: other.itemIds[0] }, u.token)).toMatchObject({ code: 0, msg: '请选择活动商品的规格' })
  })
})

describe('helping', () => {
  it('200 friends at once: each cuts once, never below the lowest price, the owner is refused', async () => {
    const a = await activity({ helpCount: 50 })
    const owner = await s.user()
    const { data } = await s.call('launchBargain', { bargain_id: a.id, item_id: a.itemIds[0] }, owner.token)
    const friends = await Promise.all(Array.from({ length: 200 }, () => s.user()))
    // The order of this list matters below: answers 0 to 199 belong to the friends, 200 to the
    // owner and 201 to the second try of the first friend.
    const answers = await Promise.all([
      ...friends.map((f, i) => helpFrom(f.token, data.id, `10.0.${i >> 8}.${i & 255}`)),
      helpFrom(owner.token, data.id, '10.9.9.9'),
      // the same friend twice at once
      helpFrom(friends[0].token, data.id, '10.8.8.8'),
    ])
    expect(answers[200]).toMatchObject({ code: 0, msg: '不能给自己砍价哦，快去邀请好友吧' })
    const row = await launchRow(data.id)
    // With 50 cuts and 200 friends the price must stop exactly at the floor, and the status turns
    // to 1.
    expect(Number(row.current_fen)).toBe(1000)
    expect(Number(row.status)).toBe(1)
    const helps = await s.db.selectFrom('bargain_helps').select(['user_id', 'cut_fen']).where('launch_id', '=', data.id).execute()
    // As many different users as rows means that nobody cut twice, the friend who sent two
    // requests included.
    expect(new Set(helps.map((h) => h.user_id)).size).toBe(helps.length)
    expect(helps.some((h) => Number(h.user_id) === owner.id)).toBe(true) // the first cut only
    // The stored cuts, the launch's own included, add up to the full 9000 fen between price and
    // floor.
    expect(helps.reduce((n, h) => n + Number(h.cut_fen), 0)).toBe(10000 - 1000)
    expect(helps.every((h) => Number(h.cut_fen) > 0)).toBe(true)
    // The first friend may have got through with either request, so answer 201 is counted as well.
    // The total is one less than the rows because the launch's cut was no help call.
    const succeeded = answers.slice(0, 200).filter((r) => r.code === 1).length + (answers[201].code === 1 ? 1 : 0)
    expect(succeeded).toBe(helps.length - 1)
    expect(Number(row.helped)).toBe(helps.length)
    // the owner heard of the success once
    const notices = await s.db.selectFrom('notices').select('id').where('user_id', '=', owner.id).where('kind', '=', 'bargain').execute()
    // Many calls compete around the final cut, but the notice belongs to the one that reached the
    // floor.
    expect(notices).toHaveLength(1)
  })

  it('refuses a help after the end by the database clock, and closes only then, idempotently', async () => {
    const a = await activity()
    const owner = await s.user()
    const friend = await s.user()
    const { data } = await s.call('launchBargain', { bargain_id: a.id, item_id: a.itemIds[0] }, owner.token)
    expect(await s.call('closeBargainOrder', { id: data.id })).toMatchObject({ code: 0, msg: '砍价还未结束' })
    // Takes one second more than the 86400 of the activity's limit from the end, which puts it in
    // the past without touching any clock.
    await s.db.updateTable('bargain_launches').set({ over_time: sql<number>`over_time - 86401` }).where('id', '=', data.id).execute()
    expect(await helpFrom(friend.token, data.id, '10.1.1.1')).toMatchObject({ code: 0, msg: '砍价已结束' })
    // The refused help must not leave a row, or the friend would count as having helped.
    expect(await s.db.selectFrom('bargain_helps').select('id').where('user_id', '=', friend.id).execute()).toEqual([])
    const closes = await Promise.all(Array.from({ length: 5 }, () => s.call('closeBargainOrder', { id: data.id })))
    // Closing needs no token and may be repeated: all five parallel calls succeed and the status
    // ends at 2.
    expect(closes.every((r) => r.code === 1)).toBe(true)
    expect(Number((await launchRow(data.id)).status)).toBe(2)
    const seen = (await s.call('getBargainActivityDetail', { id: data.id }, owner.token)).data
    expect(seen).toMatchObject({ status: 2, invite_btn: 0, direct_buy_btn: 0, buy_btn: 0 })
    // a failed bargain frees the activity for a new one
    expect(await s.call('launchBargain', { bargain_id: a.id, item_id: a.itemIds[0] }, owner.token)).toMatchObject({ code: 1 })
  })

  it('shows a friend the friend panel until they helped', async () => {
    const a = await activity()
    const owner = await s.user()
    const friend = await s.user()
    const { data } = await s.call('launchBargain', { bargain_id: a.id, item_id: a.itemIds[0] }, owner.token)
    expect((await s.call('getBargainActivityDetail', { id: data.id }, friend.token)).data).toMatchObject({ status: 5, knife_btn: 1, sponsor_btn: 1, invite_btn: 0 })
    // A visitor who is not signed in gets the friend panel too, with the help button showing.
    expect((await s.call('getBargainActivityDetail', { id: data.id })).data).toMatchObject({ status: 5, knife_btn: 1 })
    expect(await helpFrom(friend.token, data.id, '10.2.2.2')).toMatchObject({ code: 1 })
    const seen = (await s.call('getBargainActivityDetail', { id: data.id }, friend.token)).data
    expect(seen).toMatchObject({ status: 5, knife_btn: 0, status_tips: '您已帮好友砍过价了' })
    // Two entries: the owner's cut at launch and the friend's.
    expect(seen.knife_list).toHaveLength(2)
    expect((await s.call('getBargainActivityDetail', { id: data.id }, owner.token)).data).toMatchObject({ status: 0, invite_btn: 1, direct_buy_btn: 1, knife_btn: 0 })
  })

  it('limits helps per user', async () => {
    const friend = await s.user()
    const answers = []
    // Every round has a new activity, a new owner and a new address, so the friend is the only
    // thing the 32 helps have in common. That makes the refusal of the last two a limit on the
    // user.
    for (let i = 0; i < 32; i++) {
      const a = await activity()
      const owner = await s.user()
      const { data } = await s.call('launchBargain', { bargain_id: a.id, item_id: a.itemIds[0] }, owner.token)
      answers.push(await helpFrom(friend.token, data.id, `10.3.0.${i}`))
    }
    expect(answers.slice(0, 30).every((r) => r.code === 1)).toBe(true)
    expect(answers.slice(30).map((r) => r.msg)).toEqual(['操作过于频繁，请稍后再试', '操作过于频繁，请稍后再试'])
  })
})

describe('buying', () => {
  it('only the owner buys, once, at the price reached, without coupon or points', async () => {
    const a = await activity()
    const owner = await buyer(s, { integral: 5000 })
    const other = await buyer(s)
    const { data } = await s.call('launchBargain', { bargain_id: a.id, item_id: a.itemIds[0] }, owner.token)
    // The bargain is still running after the launch's cut; the owner may buy at the price reached
    // so far without waiting for the floor.
    const reached = Number((await launchRow(data.id)).current_fen)
    const order = (u: typeof owner, extra: Record<string, unknown> = {}) =>
      s.call('orderBuy', { action: 'submit', goods: [{ item_id: a.itemIds[0], num: 1 }], pay_way: 3, use_integral: 1, address_id: u.addressId, coupon_id: '', remark: '', type: '', bargain_launch_id: data.id, ...extra }, u.token)
    // The three refusals differ in one point each: the buyer, the item and the number. None of
    // them may use up the bargain, as the real order follows with the same launch.
    expect(await order(other)).toMatchObject({ code: 0, msg: '砍价不存在' })
    expect(await order(owner, { goods: [{ item_id: a.itemIds[1], num: 1 }] })).toMatchObject({ code: 0, msg: '砍价商品不正确' })
    expect(await order(owner, { goods: [{ item_id: a.itemIds[0], num: 2 }] })).toMatchObject({ code: 0, msg: '砍价商品只能购买一件' })
    const preview = await s.call('orderBuy', { action: 'info', goods: [{ item_id: a.itemIds[0], num: 1 }], pay_way: 3, use_integral: 1, address_id: owner.addressId, coupon_id: '', bargain_launch_id: data.id }, owner.token)
    // The buyer has 5000 points and asks to use them, yet the preview takes nothing off for them
    // and shows the reached price as the goods total.
    expect(preview.data).toMatchObject({ order_type: 3, integral_amount: '0.00', total_goods_price: (reached / 100).toFixed(2) })
    const answers = await Promise.all(Array.from({ length: 20 }, () => order(owner)))
    const placed = answers.filter((r) => r.code === 1)
    expect(placed).toHaveLength(1)
    const orders = await s.db.selectFrom('mall_orders').selectAll().where('bargain_launch_id', '=', data.id).execute()
    expect(orders).toHaveLength(1)
    // The stored order ignores the request's `use_integral: 1` as well, and holds no coupon.
    expect(orders[0]).toMatchObject({ order_type: 3, use_integral: 0, user_coupon_id: null })
    expect(Number(orders[0].goods_price_fen)).toBe(reached)
    expect((await s.call('getBargainActivityDetail', { id: data.id }, owner.token)).data).toMatchObject({ order_btn: 1, order_id: placed[0].data.order_id, status: 1 })
    // the bought bargain leaves the activity open for a new one
    expect(await s.call('launchBargain', { bargain_id: a.id, item_id: a.itemIds[0] }, owner.token)).toMatchObject({ code: 1 })
  })

  it('draws the bargain poster for the bargain page only', async () => {
    const a = await activity()
    const u = await s.user()
    const { data } = await s.call('launchBargain', { bargain_id: a.id, item_id: a.itemIds[0] }, u.token)
    const poster = await s.call('getBargainPost', { id: data.id, url: '/mobile/pages/bundle/bargain_process/bargain_process' }, u.token)
    expect(poster.code).toBe(1)
    expect(poster.data).toMatch(/^data:image\/png;base64,/)
    // The page address ends up in a picture that is passed around, so a foreign one is refused
    // instead of drawn.
    expect(await s.call('getBargainPost', { id: data.id, url: 'https://elsewhere.example/x' }, u.token)).toMatchObject({ code: 0, msg: '分享页面不正确' })
  })

  it('lists the caller\'s bargains by tab', async () => {
    const u = await s.user()
    const [a, b] = [await activity(), await activity()]
    const one = (await s.call('launchBargain', { bargain_id: a.id, item_id: a.itemIds[0] }, u.token)).data.id
    const two = (await s.call('launchBargain', { bargain_id: b.id, item_id: b.itemIds[1] }, u.token)).data.id
    // Only the end time changes here, and `closeBargainOrder` is not called. The bargain must
    // still move from the running tab to the failed one.
    await s.db.updateTable('bargain_launches').set({ over_time: sql<number>`over_time - 86401` }).where('id', '=', two).execute()
    const tab = async (type: string) => (await s.call('getBargainActivityList', { type, page_no: 1, page_size: 10 }, u.token)).data.list.map((e: { id: number }) => e.id)
    // Newest first, with the run-out bargain still included under `all`.
    expect(await tab('all')).toEqual([two, one])
    expect(await tab('ing')).toEqual([one])
    expect(await tab('fail')).toEqual([two])
    expect(await tab('success')).toEqual([])
  })
})
