/*
 * Covers reviews of bought goods: who may review an order line, how often, with which ratings and
 * pictures, and how reviews are counted and paged for a product. Orders are written straight into
 * the database in the status a test needs, and the reviews then go through the server's calls. The
 * server and its database are shared, so the test that counts per product uses a goods id the
 * other tests don't name.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'
import { seconds } from '../src/lib/clock.ts'
import { placeOrder, uploaded } from './member-fixtures.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

const now = () => seconds(s.clock)
/**
 * Only the goods rating varies; the other three stay at 5, so the categories counted below depend
 * on this one number.
 */
const rate = (n: number) => ({ goods_comment: n, service_comment: 5, express_comment: 5, description_comment: 5 })

/**
 * Creates a new user with one order in status 3, the status in which a review is accepted; an
 * order in status 2 is refused further down.
 */
async function received(goodsId = 700, lines = 1) {
  const me = await s.user()
  const order = await placeOrder(s.db, me.id, { status: 3, lines: Array.from({ length: lines }, () => ({ priceFen: 100, goodsId })) }, now())
  return { me, ...order }
}

it('takes one review per received line, also when sent many times at once', async () => {
  const { me, lineIds } = await received(701)
  const answers = await Promise.all(Array.from({ length: 10 }, () => s.call('goodsComment', { id: lineIds[0], ...rate(5), comment: '很好', image: [] }, me.token)))
  expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
  expect(answers.find((a) => a.code === 0)?.msg).toBe('该商品已评价')
  expect(await s.db.selectFrom('goods_comments').select('id').where('order_goods_id', '=', lineIds[0]).execute()).toHaveLength(1)
  // The order has a single line, so one accepted review leaves nothing waiting.
  expect((await s.call('getUser', {}, me.token)).data.wait_comment).toBe(0)
})

it('tells the review form whether its line is reviewed already', async () => {
  const { me, lineIds } = await received(702)
  expect((await s.call('getCommentInfo', { id: lineIds[0] }, me.token)).data.is_comment).toBe(0)
  expect((await s.call('goodsComment', { id: lineIds[0], ...rate(4) }, me.token)).code).toBe(1)
  expect((await s.call('getCommentInfo', { id: lineIds[0] }, me.token)).data.is_comment).toBe(1)
})

it('refuses a line of an order not yet received', async () => {
  const me = await s.user()
  const { lineIds } = await placeOrder(s.db, me.id, { status: 2, lines: [{ priceFen: 100 }] }, now())
  expect(await s.call('goodsComment', { id: lineIds[0], ...rate(5) }, me.token)).toMatchObject({ code: 0, msg: '确认收货后才能评价' })
})

it('answers another user’s line like a missing one', async () => {
  const { lineIds } = await received()
  const other = await s.user()
  // An existing line of somebody else and an id without a line must give the same message, so the
  // answer does not reveal which ids exist.
  for (const id of [lineIds[0], 999999]) {
    expect(await s.call('getCommentInfo', { id }, other.token)).toMatchObject({ code: 0, msg: '订单商品不存在' })
    expect(await s.call('goodsComment', { id, ...rate(5) }, other.token)).toMatchObject({ code: 0, msg: '订单商品不存在' })
  }
})

// Each change is spread over a full set of fives and replaces one rating, so the refusal can only
// come from that field. Values just outside 1 to 5 are tried, and one left undefined.
it.each([
  ['a rating of 0', { goods_comment: 0 }],
  ['a rating of 6', { express_comment: 6 }],
  ['a missing rating', { description_comment: undefined }],
])('refuses %s', async (_name, change) => {
  const { me, lineIds } = await received()
  expect((await s.call('goodsComment', { id: lineIds[0], ...rate(5), ...change }, me.token)).code).toBe(0)
})

it('keeps only our own uploaded pictures', async () => {
  // Two lines, so that one stays unreviewed: list type 2 must show the reviewed line and type 1
  // the one still waiting.
  const { me, lineIds } = await received(702, 2)
  expect(await s.call('goodsComment', { id: lineIds[0], ...rate(5), image: ['https://elsewhere.example/x.png'] }, me.token)).toMatchObject({ code: 0, msg: '图片地址无效，请重新上传' })
  const pics = [await uploaded(s.db, me.id, now()), await uploaded(s.db, me.id, now()), await uploaded(s.db, me.id, now())]
  // The line refused above is used again, which shows that a rejected picture does not use up the
  // single review.
  expect((await s.call('goodsComment', { id: lineIds[0], ...rate(5), image: pics }, me.token)).code).toBe(1)
  const { data } = await s.call('getOrderCommentList', { type: 2 }, me.token)
  // The addresses are compared in the normal form that URL gives them, and in the order they were
  // sent.
  expect(data.list[0]).toMatchObject({ id: lineIds[0], goods_comment: 5, comment_image: pics.map((p) => new URL(p).href) })
  expect((await s.call('getOrderCommentList', { type: 1 }, me.token)).data.list.map((l: { id: number }) => l.id)).toEqual([lineIds[1]])
})

it('counts the categories and pages a category, newest first, for anyone', async () => {
  const goods = 703
  // Good is 4 and 5, middle is 3, bad is 1 and 2, which gives 3, 1 and 2 here. The percentage is
  // the share of good ones: 3 of 6 is 50%.
  const ratings = [5, 4, 3, 2, 1, 5]
  for (const [i, r] of ratings.entries()) {
    const { me, lineIds } = await received(goods)
    const image = i === 0 ? [await uploaded(s.db, me.id, now())] : []
    expect((await s.call('goodsComment', { id: lineIds[0], ...rate(r), comment: `第${i}条`, image }, me.token)).code).toBe(1)
  }
  const cats = await s.call('getCommentCategory', { goods_id: goods })
  expect(cats.data).toEqual({
    comment: [
      { id: 0, name: '全部', count: 6 },
      { id: 1, name: '有图', count: 1 },
      { id: 2, name: '好评', count: 3 },
      { id: 3, name: '中评', count: 1 },
      { id: 4, name: '差评', count: 2 },
    ],
    percent: '50%',
  })
  const bad = await s.call('getCommentList', { id: 4, goods_id: goods, page_no: 1 })
  // Ratings 2 and 1 sit at indexes 3 and 4, and the later one comes first.
  expect(bad.data.list.map((r: { comment: string }) => r.comment)).toEqual(['第4条', '第3条'])
  const all1 = await s.call('getCommentList', { id: 0, goods_id: goods, page_no: 1, page_size: 4 })
  const all2 = await s.call('getCommentList', { id: 0, goods_id: goods, page_no: 2, page_size: 4 })
  expect([all1.data.more, all2.data.more]).toEqual([1, 0])
  // Pages of four split six reviews into 4 and 2; joined together they must show no review twice
  // and none left out.
  expect([...all1.data.list, ...all2.data.list].map((r: { comment: string }) => r.comment)).toEqual(['第5条', '第4条', '第3条', '第2条', '第1条', '第0条'])
  // A product without reviews is a success with an empty list, not an error.
  expect(await s.call('getCommentList', { id: 1, goods_id: 999, page_no: 1 })).toMatchObject({ code: 1, data: { list: [], more: 0 } })
})
