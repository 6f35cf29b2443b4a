/*
 * Tests group-buy closing and listing, articles, the hot list, the contact record and a user's own
 * groups against one shared server. State is mostly written straight into the tables, by group()
 * for group buys, and then read back through the API or the database. Rows from earlier tests stay
 * in place, so most checks look for the rows their own test made, and the few that count a whole
 * table or read a default depend on what ran before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'
import { makeGoods } from './order-fixtures.ts'
import { placeOrder } from './member-fixtures.ts'
import { seconds } from '../src/lib/clock.ts'
import { closeUnfilledTeams } from '../src/flows/team-close.ts'
import { addArticle } from '../src/modules/news/index.ts'
import { countDailySales } from '../src/modules/mall/index.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

const now = () => seconds(s.clock)

/** A running team activity on a new goods, with one group of `size` seats, `paid` of them taken by paid orders. */
async function group(size: number, paid: number, endsIn: number) {
  // The random suffix keeps goods names apart when several groups are made on the same server.
  const g = await makeGoods(s, `拼团${Math.random().toString(36).slice(2, 6)}`, [{ priceFen: 5000, stock: 20 }])
  const team = await s.db
    .insertInto('mall_teams')
    .values({ goods_id: g.goodsId, people_num: size, valid_seconds: 86400, start_time: now() - 10, end_time: now() + 86400 * 10, status: 1, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The team price of 3900 fen undercuts the normal 5000, so a test can tell which of the two an
  // answer used.
  await s.db.insertInto('mall_team_items').values({ team_id: team.id, item_id: g.itemIds[0], team_price_fen: 3900 }).execute()
  const members = await Promise.all(Array.from({ length: paid }, () => s.user()))
  // The row is written as already holding its paid members, with the first of them as founder, so
  // paid must be at least 1. A negative endsIn gives a group whose time is already over.
  const found = await s.db
    .insertInto('mall_team_founds')
    .values({ team_id: team.id, goods_id: g.goodsId, user_id: members[0].id, people_num: size, join_count: paid, status: 0, found_time: now() - 100, found_end_time: now() + endsIn })
    .returning('id')
    .executeTakeFirstOrThrow()
  const orders: number[] = []
  for (const [i, m] of members.entries()) {
    // The second member pays by WeChat and the others from their balance, so a group with two paid
    // seats covers both refund channels.
    const o = await placeOrder(s.db, m.id, { status: 1, lines: [{ priceFen: 3900, goodsId: g.goodsId, itemId: g.itemIds[0] }], payWay: i === 1 ? 1 : 3 }, now())
    // The fixture places an ordinary order; this turns it into a group-buy order tied to the team
    // and the group.
    await s.db.updateTable('mall_orders').set({ order_type: 2, team_id: team.id, found_id: found.id }).where('id', '=', o.orderId).execute()
    await s.db.insertInto('mall_team_members').values({ found_id: found.id, team_id: team.id, user_id: m.id, order_id: o.orderId, is_leader: i === 0 ? 1 : 0, created_at: now() }).execute()
    orders.push(o.orderId)
  }
  return { goods: g, teamId: Number(team.id), foundId: Number(found.id), members, orders }
}

describe('groups that run out of time', () => {
  it('close once under sweeps on two instances: paid orders closed and refunded once, members told', async () => {
    // Both groups have 2 of 3 seats filled and differ only in time: one ended 5 seconds ago, the
    // other has an hour left and must be left alone.
    const late = await group(3, 2, -5)
    const onTime = await group(3, 2, 3600)
    const money = async (id: number) => Number((await s.db.selectFrom('users').select('user_money_fen').where('id', '=', id).executeTakeFirstOrThrow()).user_money_fen)
    const before = await money(late.members[0].id)
    // The sweeps start together, so they compete for the same expired group instead of finding it
    // already closed.
    const sweeps = await Promise.all([closeUnfilledTeams(s.db, { now: now() }), closeUnfilledTeams(s.db, { now: now() }), closeUnfilledTeams(s.db, { now: now() })])
    // Each sweep answers how many groups it closed. One group is due, so the three answers must
    // add up to 1, and a later sweep finds nothing.
    expect(sweeps.reduce((a, b) => a + b, 0)).toBe(1)
    expect(await closeUnfilledTeams(s.db, { now: now() })).toBe(0)
    // Ordering by id puts the late group first because it was created first, which gives the
    // statuses 2 and then 0.
    const found = await s.db.selectFrom('mall_team_founds').select('status').where('id', 'in', [late.foundId, onTime.foundId]).orderBy('id').execute()
    expect(found.map((f) => Number(f.status))).toEqual([2, 0])
    const orders = await s.db.selectFrom('mall_orders').select(['id', 'order_status']).where('id', 'in', late.orders).execute()
    expect(orders.every((o) => Number(o.order_status) === 4)).toBe(true)
    // the balance payer gets the money back once; the WeChat payer's refund waits for the provider
    expect((await money(late.members[0].id)) - before).toBe(3900)
    const refunds = await s.db.selectFrom('team_refunds').selectAll().where('found_id', '=', late.foundId).orderBy('order_id').execute()
    expect(refunds.map((r) => [r.channel, Number(r.status), Number(r.amount_fen)])).toEqual([['balance', 1, 3900], ['wechat', 0, 3900]])
    // ref_id is compared as text, hence the String conversion. Two orders were refunded but one
    // ledger row is expected, since the WeChat refund has not touched a balance.
    const ledger = await s.db.selectFrom('ledger_entries').select('amount').where('kind', '=', 'team_refund').where('ref_id', 'in', late.orders.map(String)).execute()
    expect(ledger).toHaveLength(1)
    // The stock began at 20 and the two closed orders give back 2. A second sweep restocking the
    // same orders would push it to 24.
    expect(Number((await s.db.selectFrom('mall_goods_items').select('stock').where('id', '=', late.goods.itemIds[0]).executeTakeFirstOrThrow()).stock)).toBe(22)
    const notices = await s.db.selectFrom('notices').select('user_id').where('kind', '=', 'team').execute()
    // Both sides use the default text sort, so they line up whatever order the rows come in. The
    // members of the group that still runs must not appear.
    expect(notices.map((n) => Number(n.user_id)).sort()).toEqual(late.members.map((m) => m.id).sort())
    // the members see it among their failed groups
    const tab = async (type: string) => (await s.call('getUserGroupList', { type, page_no: 1 }, late.members[0].token)).data.list
    expect(await tab('2')).toEqual([expect.objectContaining({ found_id: late.foundId, status: 2, status_text: '拼团失败', is_leader: 1, join: 2, people_num: 3 })])
    // The group still running belongs to other users, so this member has none under way.
    expect(await tab('0')).toEqual([])
  })

  it('lists the goods with a running team activity', async () => {
    const g = await group(2, 1, 3600)
    const { data } = await s.call('getTeamGoodsList', { page_no: 1, page_size: 50 })
    // Looks for one entry rather than the whole list, because activities from earlier tests may be
    // listed too. Prices are in fen in the tables and in yuan here: 3900 becomes 39.00.
    expect(data.list).toContainEqual(expect.objectContaining({ goods_id: g.goods.goodsId, people_num: 2, team_min_price: '39.00', min_price: '50.00' }))
  })
})

describe('news and help', () => {
  it('stores and answers an article without its script, and counts parallel views', async () => {
    const cat = await s.db.insertInto('article_categories').values({ type: 'news', name: '公告' }).returning('id').executeTakeFirstOrThrow()
    // The body carries script in four places: a click handler, a script element, an error handler
    // on an image and a javascript link.
    const id = await addArticle(s.db, {
      type: 'news',
      categoryId: Number(cat.id),
      title: '上新',
      content: '<p onclick="steal()">新品<script>alert(1)</script></p><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">链接</a>',
      now: now(),
    })
    const stored = await s.db.selectFrom('articles').select('content').where('id', '=', id).executeTakeFirstOrThrow()
    expect(stored.content).not.toMatch(/script|onerror|onclick|javascript/i)
    // a body written around the service is still answered clean
    await s.db.updateTable('articles').set({ content: '<p>正文</p><script>alert(1)</script>' }).where('id', '=', id).execute()
    // The thirty requests overlap, so a counter that read a figure and wrote it back later could
    // give two of them the same number.
    const views = await Promise.all(Array.from({ length: 30 }, () => s.call('getArticleDetail', { id })))
    expect(views.every((v) => v.code === 1 && !/script/.test(v.data.content) && v.data.content.includes('<p>正文</p>'))).toBe(true)
    expect(Math.max(...views.map((v) => v.data.visit))).toBe(30)
    // Thirty different figures with a maximum of 30 mean that no view was lost and none was
    // counted twice.
    expect(new Set(views.map((v) => v.data.visit)).size).toBe(30)
  })

  it('maps the tab position to the category, by type', async () => {
    // The inserts run in parallel, so the ids may come in either order. The sort values 10 and 9
    // are what put 配送 first.
    const [a, b] = await Promise.all(['配送', '售后'].map((name, i) => s.db.insertInto('article_categories').values({ type: 'help', name, sort: 10 - i }).returning('id').executeTakeFirstOrThrow()))
    const first = await addArticle(s.db, { type: 'help', categoryId: Number(a.id), title: '多久发货', content: '<p>48小时</p>', now: now() })
    const second = await addArticle(s.db, { type: 'help', categoryId: Number(b.id), title: '怎么退货', content: '<p>申请售后</p>', now: now() })
    expect((await s.call('getCategoryList', { type: 'help' })).data.map((c: { name: string }) => c.name)).toEqual(['配送', '售后'])
    // The id sent is the category's place in the tab list, counted from 1, and not its database
    // id. An empty id lists all help articles, and 3 is past the two tabs and gives nothing.
    const list = async (id: string) => (await s.call('getArticleList', { type: 'help', id, page_no: 1 })).data.list.map((x: { id: number }) => x.id)
    expect(await list('')).toEqual([second, first])
    expect(await list('1')).toEqual([first])
    expect(await list('2')).toEqual([second])
    expect(await list('3')).toEqual([])
    // mall news never lists help articles
    expect(await s.call('getArticleList', { type: '', id: '', page_no: 1 }).then((r) => r.data.list.map((x: { id: number }) => x.id))).not.toContain(first)
  })
})

describe('hot list and customer service', () => {
  it('ranks goods by the recent days\' sales, leaving older sales out', async () => {
    const [x, y, z] = await Promise.all(['热一', '热二', '旧热'].map((n) => makeGoods(s, n, [{ priceFen: 100 }])))
    // Over two days the first goods sell 3 + 4 = 7 against 5 for the second, so they rank higher.
    // By today's sales alone, 3 against 5, the order would be reversed.
    await countDailySales(s.db, [{ goods_id: x.goodsId, goods_num: 3 }, { goods_id: y.goodsId, goods_num: 5 }], now())
    await countDailySales(s.db, [{ goods_id: x.goodsId, goods_num: 4 }], now() - 86400)
    // At 100 these would lead the list if sales from 40 days ago still counted.
    await countDailySales(s.db, [{ goods_id: z.goodsId, goods_num: 100 }], now() - 86400 * 40)
    const ids = (await s.call('getHotList', { page_no: 1, page_size: 50 })).data.list.map((g: { id: number }) => g.id)
    expect(ids.indexOf(x.goodsId)).toBeLessThan(ids.indexOf(y.goodsId))
    expect(ids).not.toContain(z.goodsId)
  })

  it('answers the contact record from the settings', async () => {
    // Must run before the settings row is inserted: with no row, each field is answered as an
    // empty string.
    expect((await s.call('getServerInfo')).data).toEqual({ image: '', wechat: '', time: '', phone: '' })
    await s.db.insertInto('config').values({ key: 'customer_service', value: JSON.stringify({ wechat: 'lumora_kf', phone: '400-800-1234', time: '9:00-18:00', image: '/static/x.png' }) }).execute()
    // The image is stored as a path and answered as a full address starting with http.
    expect((await s.call('getServerInfo')).data).toMatchObject({ wechat: 'lumora_kf', phone: '400-800-1234', time: '9:00-18:00', image: expect.stringMatching(/^http.*\/static\/x\.png$/) })
  })
})

describe('我的拼团', () => {
  it("shows each seat with its own order's amount and option, and a seat without an order as 0.00", async () => {
    const g = await group(3, 2, 3600)
    // A later order at 4500 fen takes over the second seat, so the two seats of one group differ
    // in price and option. Using the team price or the founder's order for both would show 39.00
    // twice.
    const second = await placeOrder(s.db, g.members[1].id, { status: 1, lines: [{ priceFen: 4500, goodsId: g.goods.goodsId, itemId: g.goods.itemIds[0] }] }, now())
    await s.db.updateTable('mall_order_goods').set({ spec_value_str: '礼盒装' }).where('order_id', '=', second.orderId).execute()
    await s.db.updateTable('mall_team_members').set({ order_id: second.orderId }).where('order_id', '=', g.orders[1]).execute()
    const seats = async (i: number) => (await s.call('getUserGroupList', { type: '0', page_no: 1 }, g.members[i].token)).data.list
    expect(await seats(0)).toEqual([expect.objectContaining({ found_id: g.foundId, order_id: g.orders[0], price: '39.00', spec_value_str: '默认' })])
    expect(await seats(1)).toEqual([expect.objectContaining({ found_id: g.foundId, order_id: second.orderId, price: '45.00', spec_value_str: '礼盒装' })])
    // With its order unlinked the seat must still be listed, with order 0, price 0.00 and no
    // option, so the lookup of the order may not drop the row.
    await s.db.updateTable('mall_team_members').set({ order_id: null }).where('order_id', '=', second.orderId).execute()
    expect(await seats(1)).toEqual([expect.objectContaining({ found_id: g.foundId, order_id: 0, price: '0.00', spec_value_str: '' })])
  })
})
