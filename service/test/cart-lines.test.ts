/*
 * Exercises the shopping cart through server calls: adding, changing quantities, selecting and
 * deleting lines, then reading the cart back to see what was kept. One server and its database
 * serve the whole file, so each test makes its own buyers and goods and does not meet another
 * test's lines. Prices go in as integer fen and come back as yuan strings with two decimals. A
 * refusal is an answer with code 0 and a message, not a thrown error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'
import { buyer, makeGoods } from './order-fixtures.ts'
import { seconds } from '../src/lib/clock.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/**
 * Drops code and msg, so a refused read surfaces as a failure on the fields the caller looks at.
 */
const cart = async (token: string) => (await s.call('getCartList', {}, token)).data

describe('the cart', () => {
  it('lists lines with the valid status, totals the selected valid lines and counts the pieces', async () => {
    const u = await buyer(s)
    const tea = await makeGoods(s, '茶叶', [{ priceFen: 1250, stock: 5 }, { priceFen: 990, stock: 0 }])
    const gone = await makeGoods(s, '旧款', [{ priceFen: 500 }])
    expect(await s.call('addCart', { item_id: tea.itemIds[0], goods_num: 2 }, u.token)).toMatchObject({ code: 1, msg: '加入购物车成功' })
    expect(await s.call('addCart', { item_id: tea.itemIds[0], goods_num: 1 }, u.token)).toMatchObject({ code: 1 })
    await s.call('addCart', { item_id: gone.itemIds[0], goods_num: 1 }, u.token)
    // The goods are taken off sale after the line is in the cart, since the test needs a line that
    // was accepted first and became invalid later.
    await s.db.updateTable('mall_goods').set({ status: 0 }).where('id', '=', gone.goodsId).execute()
    const data = await cart(u.token)
    expect(data.lists.map((l: any) => [l.name, l.goods_num, l.price, l.cart_status, l.selected])).toEqual([
      ['茶叶', 3, '12.50', 0, 1],
      ['旧款', 1, '5.00', 1, 1],
    ])
    // 3 × 1250 fen = 3750 fen, shown as 37.50. The 5.00 line is still selected, yet its
    // cart_status of 1 keeps it out of the total.
    expect(data.total_amount).toBe('37.50')
    // 3 + 1 = 4: unlike the total, the piece count takes in the invalid line.
    expect((await s.call('getCartNum', {}, u.token)).data.num).toBe(4)
    // an item out of stock cannot go in
    expect(await s.call('addCart', { item_id: tea.itemIds[1], goods_num: 1 }, u.token)).toMatchObject({ code: 0, msg: '商品库存不足' })
  })

  it('refuses quantities above the stock, adding or changing, and keeps the old quantity', async () => {
    const u = await buyer(s)
    const g = await makeGoods(s, '杯子', [{ priceFen: 100, stock: 3 }])
    await s.call('addCart', { item_id: g.itemIds[0], goods_num: 2 }, u.token)
    // The limit applies to the resulting quantity: 2 held plus 2 more is 4, above the stock of 3,
    // although the 2 alone would fit.
    expect(await s.call('addCart', { item_id: g.itemIds[0], goods_num: 2 }, u.token)).toMatchObject({ code: 0, msg: '库存不足，最多可购买3件' })
    const [line] = (await cart(u.token)).lists
    expect(await s.call('changeGoodsCount', { cart_id: line.cart_id, goods_num: 4 }, u.token)).toMatchObject({ code: 0, msg: '库存不足，最多可购买3件' })
    expect((await cart(u.token)).lists[0].goods_num).toBe(2)
    // changeGoodsCount sets the quantity instead of adding to it, so 3 is accepted with 2 already
    // in the line. A quantity equal to the stock is allowed.
    expect(await s.call('changeGoodsCount', { cart_id: line.cart_id, goods_num: 3 }, u.token)).toMatchObject({ code: 1 })
    expect((await cart(u.token)).lists[0].goods_num).toBe(3)
  })

  it('adds of one item at the same moment end in one line holding them all, never above the stock', async () => {
    const u = await buyer(s)
    const g = await makeGoods(s, '并发', [{ priceFen: 100, stock: 12 }])
    // 8 adds of 2 pieces ask for 16 against a stock of 12, so at least two must be refused. How
    // many succeed is left open; the quantity is tied to the accepted answers instead, so an
    // update lost between parallel adds would show as too few pieces.
    const answers = await Promise.all(Array.from({ length: 8 }, () => s.call('addCart', { item_id: g.itemIds[0], goods_num: 2 }, u.token)))
    const lines = (await cart(u.token)).lists
    expect(lines).toHaveLength(1)
    expect(lines[0].goods_num).toBe(2 * answers.filter((r) => r.code === 1).length)
    expect(lines[0].goods_num).toBeLessThanOrEqual(12)
  })

  it('holds at most 100 lines, also when new items are added at once', async () => {
    const u = await buyer(s)
    const g = await makeGoods(s, '多规格', Array.from({ length: 110 }, () => ({ priceFen: 100 })))
    for (const item_id of g.itemIds.slice(0, 98)) await s.call('addCart', { item_id, goods_num: 1 }, u.token)
    // With 98 lines in place, exactly two of these 12 parallel adds fit. A count taken apart from
    // the insert could let more of them through.
    const answers = await Promise.all(g.itemIds.slice(98).map((item_id) => s.call('addCart', { item_id, goods_num: 1 }, u.token)))
    expect(answers.filter((r) => r.code === 1)).toHaveLength(2)
    expect(answers.find((r) => r.code === 0)?.msg).toBe('购物车最多可放100种商品')
    expect((await cart(u.token)).lists).toHaveLength(100)
  })

  it('selects and deletes by lists of ids, and the total follows', async () => {
    const u = await buyer(s)
    const g = await makeGoods(s, '笔', [{ priceFen: 200 }, { priceFen: 300 }])
    for (const item_id of g.itemIds) await s.call('addCart', { item_id, goods_num: 1 }, u.token)
    const ids = (await cart(u.token)).lists.map((l: any) => l.cart_id)
    await s.call('changeCartSelect', { cart_id: ids, selected: 0 }, u.token)
    expect((await cart(u.token)).total_amount).toBe('0.00')
    // cart_id may be a single id as well as a list. The 3.00 below is the second item's 300 fen,
    // which relies on lines being listed in the order they were added.
    await s.call('changeCartSelect', { cart_id: ids[1], selected: 1 }, u.token)
    expect((await cart(u.token)).total_amount).toBe('3.00')
    expect(await s.call('deleteGoods', { cart_id: [ids[0]] }, u.token)).toMatchObject({ code: 1 })
    expect((await cart(u.token)).lists.map((l: any) => l.cart_id)).toEqual([ids[1]])
  })

  it.each([
    ['a member', 86400, ['80.00', '5.00'], '170.00'],
    ['a membership that has ended', -1, ['100.00', '5.00'], '210.00'],
    ['no membership', null, ['100.00', '5.00'], '210.00'],
  ] as const)('prices the lines for %s: the member price where the item has one', async (_name, until, prices, total) => {
    const u = await buyer(s)
    // until is an offset in seconds from the server's clock: 86400 is a day ahead, -1 has just
    // passed, and null writes no membership row.
    if (until !== null) await s.db.insertInto('mall_members').values({ user_id: u.id, until: seconds(s.clock) + until }).execute()
    const g = await makeGoods(s, '会员价商品', [{ priceFen: 10000, memberPriceFen: 8000 }, { priceFen: 500 }])
    await s.call('addCart', { item_id: g.itemIds[0], goods_num: 2 }, u.token)
    await s.call('addCart', { item_id: g.itemIds[1], goods_num: 2 }, u.token)
    const data = await cart(u.token)
    expect(data.lists.map((l: any) => l.price)).toEqual(prices)
    // For a member 2 × 8000 + 2 × 500 = 17000 fen; otherwise 2 × 10000 + 2 × 500 = 21000 fen.
    expect(data.total_amount).toBe(total)
  })

  it.each([
    ['changeCartSelect', (id: number) => ({ cart_id: [id], selected: 0 })],
    ['changeGoodsCount', (id: number) => ({ cart_id: id, goods_num: 1 })],
    ['deleteGoods', (id: number) => ({ cart_id: id })],
  ] as const)('%s refuses a line of another user, also mixed with own lines, and changes nothing', async (name, body) => {
    const owner = await buyer(s)
    const other = await buyer(s)
    const g = await makeGoods(s, '碗', [{ priceFen: 100 }])
    await s.call('addCart', { item_id: g.itemIds[0], goods_num: 2 }, owner.token)
    await s.call('addCart', { item_id: g.itemIds[0], goods_num: 1 }, other.token)
    const foreign = (await cart(owner.token)).lists[0].cart_id
    const own = (await cart(other.token)).lists[0].cart_id
    const record = body(foreign) as Record<string, unknown>
    // Where the body takes a list, an own line goes first, so a call that handled ids one by one
    // before noticing the foreign one would leave a visible change.
    if (Array.isArray(record.cart_id)) record.cart_id = [own, foreign]
    expect(await s.call(name, record, other.token)).toMatchObject({ code: 0, msg: '购物车商品不存在' })
    expect((await cart(owner.token)).lists).toEqual([expect.objectContaining({ cart_id: foreign, goods_num: 2, selected: 1 })])
    expect((await cart(other.token)).lists).toEqual([expect.objectContaining({ cart_id: own, goods_num: 1, selected: 1 })])
  })
})
