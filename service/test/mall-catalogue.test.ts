/*
 * Tests the shop's browsing side through the API: categories, search, goods details, activity
 * prices, favourites, posters and the home page. One server, one seeded catalogue and one clock
 * serve the whole run, so changes made by one test are visible to the next. Tests that switch off
 * seckill slots, end a team or take goods off sale therefore put those rows back. Goods and home
 * data are reused for a short burst of clock time, so some tests advance the clock before they
 * expect a change to show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CategoryNode, GoodsDetail } from '@lumora/contract'
import { makeServer, type TestServer } from './helpers.ts'
import { seedMall, type MallSeed } from '../src/modules/mall/mall.seed.ts'
import { seconds } from '../src/lib/clock.ts'
import { minuteOfDay } from '../src/modules/mall/activity.ts'
import { goodsViews, viewCounter } from '../src/modules/mall/views.ts'

let s: TestServer
let seed: MallSeed

beforeAll(async () => {
  s = await makeServer()
  // Seeded by the server's clock rather than real time, so that slots and teams which run for a
  // period are current when the tests ask for them.
  seed = await seedMall(s.db, seconds(s.clock))
})
afterAll(() => s.close())

describe('browsing signed out', () => {
  it.each([
    ['getHome', {}],
    ['getBestList', { page_no: 1 }],
    ['getCatrgory', {}],
    ['getGoodsList', { keyword: '苹果' }],
    ['getGoodsCoupon', { id: 1 }],
    ['getAdList', { pid: 1 }],
    ['getSeckillTime', {}],
  ] as const)('%s answers without a sign-in', async (name, record) => {
    expect((await s.call(name, record)).code).toBe(1)
  })

  it.each([
    ['getCoupon', { id: 1 }],
    ['collectGoods', { is_collect: 1, goods_id: 1 }],
    ['getPoster', { id: 1, url: '/mobile/pages/goods_details/goods_details' }],
    ['teamCheck', { team_id: 1 }],
  ] as const)('%s asks for a sign-in', async (name, record) => {
    // Code -1 means a sign-in is needed, apart from code 0, which the refusals further down give
    // together with a message.
    expect((await s.call(name, record)).code).toBe(-1)
  })

  it('shows goods details with items, specs and the review summary', async () => {
    const res = await s.call<GoodsDetail>('getGoodsDetail', { id: seed.specGoodsId })
    expect(res.code).toBe(1)
    const d = res.data
    expect(d.activity.type).toBe(0)
    expect(d.goods_spec.map((g) => g.name)).toEqual(['颜色', '尺码'])
    // Two specs give four items. One of them is sold out and still listed, and one has a member
    // price; an empty string marks the items without one.
    expect(d.goods_item).toHaveLength(4)
    expect(d.goods_item.filter((i) => i.stock === 0)).toHaveLength(1)
    expect(d.goods_item.filter((i) => i.member_price !== '')).toHaveLength(1)
    expect(d.member_price).not.toBe('')
    expect(d.comment).toHaveProperty('goods_rate')
  })

  it('refuses off-sale and unknown goods', async () => {
    // Off-sale goods and an id that was not seeded share one message, so the caller cannot tell
    // them apart.
    for (const id of [seed.offSaleGoodsId, 999999]) {
      const res = await s.call('getGoodsDetail', { id })
      expect(res).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    }
    // Being refused by id is not enough: off-sale goods must be missing from search results too.
    const list = await s.call('getGoodsList', { keyword: '保温杯' })
    expect(list.data.list).toHaveLength(0)
  })
})

it('answers the category tree three levels deep with one default top-level category', async () => {
  const tree = (await s.call<CategoryNode[]>('getCatrgory')).data
  // five of goods, and the membership package's own at the end
  expect(tree.length).toBe(6)
  expect(tree.at(-1)?.name).toBe('会员服务')
  // Exactly one top-level category has type 1. The search tests below find the food category by
  // that same mark.
  expect(tree.filter((c) => c.type === 1).map((c) => c.name)).toEqual(['美食生鲜'])
  for (const top of tree) {
    // A top or middle category with nothing under it would fail here, so new seed categories need
    // children down to the third level.
    expect(top.sons.length).toBeGreaterThan(0)
    for (const mid of top.sons) expect(mid.sons.length).toBeGreaterThan(0)
  }
})

describe('search', () => {
  // The names come in pairs that differ only where a LIKE wildcard would match. An unescaped 100%
  // would also find 1000纯棉毛巾, and an unescaped a_b would also find axb.
  beforeAll(async () => {
    // The new goods borrow the category of a seeded one, so they sit in a category that exists.
    const [item] = await s.db.selectFrom('mall_goods').select('category_id').where('id', '=', seed.goodsIds[0]).execute()
    for (const name of ['100%纯棉毛巾', '1000纯棉毛巾', 'a_b 数据线', 'axb 数据线'])
      await s.db.insertInto('mall_goods').values({ name, price_fen: 100, category_id: item.category_id, created_at: 0 }).execute()
  })

  it.each([
    ['100%', ['100%纯棉毛巾']],
    ['a_b', ['a_b 数据线']],
    ['纯棉毛巾', ['100%纯棉毛巾', '1000纯棉毛巾']],
  ])('takes %s literally', async (keyword, names) => {
    const res = await s.call('getGoodsList', { keyword, page_size: 50 })
    // Both sides are sorted because this test is about which goods match, not their order.
    expect(res.data.list.map((g: { name: string }) => g.name).sort()).toEqual([...names].sort())
  })

  it('sorts by price both ways and pages with more', async () => {
    const asc = (await s.call('getGoodsList', { sort_by_price: 'asc', page_size: 5 })).data
    // Prices arrive as text and must be compared as numbers: as text, 10.00 would sort before
    // 9.00.
    const prices = asc.list.map((g: { price: string }) => Number(g.price))
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    expect(asc.more).toBe(1)
    const desc = (await s.call('getGoodsList', { sort_by_price: 'desc', page_size: 1 })).data
    // A descending page of one holds the dearest goods, so its price cannot be below the highest
    // on the cheap page.
    expect(Number(desc.list[0].price)).toBeGreaterThanOrEqual(Math.max(...prices))
  })

  it('lists a category\'s best sellers across its leaves in sales order, page after page', async () => {
    const tree = (await s.call<CategoryNode[]>('getCatrgory')).data
    const food = tree.find((c) => c.type === 1)!
    const pages = []
    // With 8 goods and 3 to a page, the pages hold 3, 3 and 2.
    for (const page_no of [1, 2, 3]) pages.push(...(await s.call('getGoodsList', { category_id: food.id, sort_by_sales: 'desc', page_size: 3, page_no })).data.list)
    const sales = pages.map((g: { sales_sum: number }) => g.sales_sum)
    expect(sales).toHaveLength(8)
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
    // Goods with equal sales could swap places between two queries, so that one shows twice and
    // another is missed. Eight distinct ids rule that out.
    expect(new Set(pages.map((g: { id: number }) => g.id)).size).toBe(8)
  })

  it('filters by a top-level category through its descendants', async () => {
    const tree = (await s.call<CategoryNode[]>('getCatrgory')).data
    const food = tree.find((c) => c.type === 1)!
    const res = await s.call('getGoodsList', { category_id: food.id, page_size: 50 })
    // The id sent is the top-level one, so goods filed under its lower categories have to be
    // gathered to reach 8.
    expect(res.data.list.length).toBe(8)
  })
})

describe('activity prices', () => {
  it('prices seckill goods at the seckill price while the slot runs, and normally after it', async () => {
    const gid = seed.seckillGoodsIds[0]
    // Only the slot running now stays on, so moving past its end leaves no seckill.
    const m = minuteOfDay(seconds(s.clock))
    const slots = await s.db.selectFrom('mall_seckill_slots').selectAll().execute()
    // A slot includes its start minute but not its end minute. With slots 600–720 and 720–840,
    // minute 720 belongs to the second one alone.
    const running = slots.find((x) => x.start_minute <= m && m < x.end_minute)!
    await s.db.updateTable('mall_seckill_slots').set({ status: 0 }).where('id', '!=', running.id).execute()

    const during = (await s.call<GoodsDetail>('getGoodsDetail', { id: gid })).data
    const [item] = await s.db.selectFrom('mall_goods_items').selectAll().where('goods_id', '=', gid).execute()
    // Seckill prices are kept per item and slot, so both are needed to find the price that applies
    // now.
    const sk = await s.db.selectFrom('mall_seckill_goods').selectAll().where('item_id', '=', item.id).where('slot_id', '=', running.id).executeTakeFirstOrThrow()
    expect(during.activity.type).toBe(1)
    // The database holds fen and the API answers yuan with two decimals: 1990 becomes 19.90.
    expect(during.goods_item[0].price).toBe((Number(sk.price_fen) / 100).toFixed(2))
    // While the slot runs, the item's normal price moves to market_price, and the member price is
    // left empty.
    expect(during.goods_item[0].market_price).toBe((Number(item.price_fen) / 100).toFixed(2))
    expect(during.member_price).toBe('')
    expect(during.activity.info!.end_time).toBeGreaterThan(seconds(s.clock))

    // The difference is in seconds and advance takes milliseconds. It lands on the end second
    // itself, which must already count as over.
    s.clock.advance((during.activity.info!.end_time - seconds(s.clock)) * 1000)
    const after = (await s.call<GoodsDetail>('getGoodsDetail', { id: gid })).data
    expect(after.activity.type).toBe(0)
    expect(after.goods_item[0].price).toBe((Number(item.price_fen) / 100).toFixed(2))
    // The home page test at the end expects a running seckill, so the slots switched off above
    // have to come back on.
    await s.db.updateTable('mall_seckill_slots').set({ status: 1 }).execute()
  })

  it('shows team prices and the open groups of a running team, and nothing once it ended', async () => {
    const d = (await s.call<GoodsDetail>('getGoodsDetail', { id: seed.teamGoodsId })).data
    expect(d.activity.type).toBe(2)
    expect(d.activity.team).toMatchObject({ people_num: 3 })
    expect(d.activity.team_found).toHaveLength(5)
    expect(d.goods_item.every((i) => Number(i.team_price) < Number(i.price))).toBe(true)

    const team = await s.db.selectFrom('mall_teams').selectAll().where('goods_id', '=', seed.teamGoodsId).executeTakeFirstOrThrow()
    // The end time is set to the current second, which shows that a team has ended at end_time and
    // not one second later.
    await s.db.updateTable('mall_teams').set({ end_time: seconds(s.clock) }).where('id', '=', team.id).execute()
    const ended = (await s.call<GoodsDetail>('getGoodsDetail', { id: seed.teamGoodsId })).data
    expect(ended.activity.type).toBe(0)
    expect(ended.goods_item.every((i) => i.team_price === '')).toBe(true)
    // The next test checks joining this same team, which must be running again by then.
    await s.db.updateTable('mall_teams').set({ end_time: team.end_time }).where('id', '=', team.id).execute()
  })

  it('checks whether a user may join a group', async () => {
    const u = await s.user()
    const team = await s.db.selectFrom('mall_teams').selectAll().where('goods_id', '=', seed.teamGoodsId).executeTakeFirstOrThrow()
    const founds = await s.db.selectFrom('mall_team_founds').selectAll().where('team_id', '=', team.id).orderBy('id').execute()
    // With found_id 0 no existing group is named, and the check passes.
    expect((await s.call('teamCheck', { team_id: team.id, found_id: 0 }, u.token)).code).toBe(1)
    expect((await s.call('teamCheck', { team_id: team.id, found_id: founds[0].id }, u.token)).code).toBe(1)
    // The team needs 3 people, so a join count of 3 makes this group full. Each case uses its own
    // group, so one refusal cannot hide another.
    await s.db.updateTable('mall_team_founds').set({ join_count: 3 }).where('id', '=', founds[1].id).execute()
    expect(await s.call('teamCheck', { team_id: team.id, found_id: founds[1].id }, u.token)).toMatchObject({ code: 0, msg: '该团已满员，请参加其他团' })
    // The member row is added directly and the join count stays as it was, so the refusal comes
    // from the membership and not from a full group.
    await s.db.insertInto('mall_team_members').values({ found_id: founds[2].id, team_id: team.id, user_id: u.id, created_at: 0 }).execute()
    expect(await s.call('teamCheck', { team_id: team.id, found_id: founds[2].id }, u.token)).toMatchObject({ code: 0, msg: '您已在该团中' })
  })
})

describe('signed in', () => {
  it('adds to and removes from favourites', async () => {
    const u = await s.user()
    const id = seed.goodsIds[3]
    expect((await s.call('collectGoods', { is_collect: 1, goods_id: id }, u.token)).msg).toBe('收藏成功')
    // Collecting the same goods twice succeeds again instead of failing as a duplicate.
    expect((await s.call('collectGoods', { is_collect: 1, goods_id: id }, u.token)).code).toBe(1)
    expect((await s.call<GoodsDetail>('getGoodsDetail', { id }, u.token)).data.is_collect).toBe(1)
    // The mark belongs to the user: the same goods read signed out show 0.
    expect((await s.call<GoodsDetail>('getGoodsDetail', { id })).data.is_collect).toBe(0)
    expect((await s.call('collectGoods', { is_collect: 0, goods_id: id }, u.token)).msg).toBe('取消收藏')
    expect((await s.call<GoodsDetail>('getGoodsDetail', { id }, u.token)).data.is_collect).toBe(0)
  })

  it('draws a poster as a PNG data address and refuses foreign page paths', async () => {
    const u = await s.user()
    const res = await s.call<string>('getPoster', { id: seed.goodsIds[0], url: '/mobile/pages/goods_details/goods_details' }, u.token)
    expect(res.code).toBe(1)
    expect(res.data.startsWith('data:image/png;base64,')).toBe(true)
    const png = Buffer.from(res.data.slice('data:image/png;base64,'.length), 'base64')
    // These eight bytes are the signature that opens a PNG file, so the data really is an image
    // and not just labelled as one.
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
    // Two kinds of path must be refused: a full address on another host, and one that starts like
    // a shop page but climbs out with "..".
    for (const url of ['https://evil.example/x', '/mobile/pages/../../etc']) {
      expect((await s.call('getPoster', { id: seed.goodsIds[0], url }, u.token)).code).toBe(0)
    }
  })
})

it('refuses goods taken off sale once the burst that read them is over', async () => {
  const id = seed.goodsIds[8]
  // Leaves behind goods data read by earlier tests, so the next call reads the row and starts a
  // new burst.
  s.clock.advance(2000)
  expect((await s.call('getGoodsDetail', { id })).code).toBe(1)
  await s.db.updateTable('mall_goods').set({ status: 0 }).where('id', '=', id).execute()
  // One second is enough to end the burst. Without this step the details read just before could
  // still be answered.
  s.clock.advance(1000)
  expect(await s.call('getGoodsDetail', { id })).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
  await s.db.updateTable('mall_goods').set({ status: 1 }).where('id', '=', id).execute()
})

it('counts goods views in memory and writes them as one addition, beside the goods row', async () => {
  const id = seed.goodsIds[5]
  const goodsRow = () => s.db.selectFrom('mall_goods').select('click_count').where('id', '=', id).executeTakeFirstOrThrow()
  // Views are compared as a difference, because the goods may already have some. The click_count
  // on the goods row is noted separately, since it must stay the same.
  const [before, startingFigure] = [await goodsViews(s.db, id), (await goodsRow()).click_count]
  const views = viewCounter(s.db, 60_000)
  for (let i = 0; i < 3; i++) views.count(id)
  // Counting writes nothing at once; close has to be awaited so that the three views are in the
  // database before they are read.
  await views.close()
  expect((await goodsViews(s.db, id)) - before).toBe(3)
  // The goods row, which orders lock for stock and sales, is not written.
  expect((await goodsRow()).click_count).toBe(startingFigure)
})

it('builds the home data once per burst and afresh after it', async () => {
  // getHome was already called earlier, so the clock first moves past any home data kept from
  // then.
  s.clock.advance(5000)
  const before = (await s.call('getHome')).data.activityArea.length
  await s.db.insertInto('mall_activity_areas').values({ name: '新专区', title: '刚上线' }).execute()
  // The clock has not moved since the first call, so the new area must not show yet; one second
  // later it must.
  expect((await s.call('getHome')).data.activityArea).toHaveLength(before)
  s.clock.advance(1000)
  expect((await s.call('getHome')).data.activityArea).toHaveLength(before + 1)
  // The next test expects exactly three activity areas, so the extra one has to go.
  await s.db.deleteFrom('mall_activity_areas').where('name', '=', '新专区').execute()
})

it('answers every home page field from the demo data', async () => {
  // The previous test's last answer still held the deleted area, so the clock moves on before the
  // home data is read again.
  s.clock.advance(5000)
  const home = (await s.call('getHome')).data
  expect(home.nav.length).toBeGreaterThan(10)
  expect(home.goodThings.list.length).toBeGreaterThan(0)
  expect(home.seckill).not.toBeNull()
  expect(home.seckillGoods.length).toBe(4)
  expect(home.activityArea.length).toBe(3)
  expect(home.hotGoods.length).toBeGreaterThan(0)
  expect(home.newGoods.length).toBeGreaterThan(0)
  expect(home.seting).toEqual({ hots: 1, news: 1 })
  expect(home.couponPopList.length).toBe(2)
})
