/*
 * Places store orders through setStoreOrderForm and checks the answers, the stored rows, the
 * refusals and the order lists. One server, three stores and one customer are created before the
 * tests and shared by them, so orders placed by one test are still in the database for the next.
 * Placing goes through one helper that can also send malformed input. The list test brings its own
 * two customers, because exact list contents could not be predicted for the shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'
import { makeStore, quickUser } from './store-fixtures.ts'
import { findOrder } from '../src/modules/store/store.repository.ts'

let s: TestServer
let shop: Awaited<ReturnType<typeof makeStore>>
let other: Awaited<ReturnType<typeof makeStore>>
let closed: Awaited<ReturnType<typeof makeStore>>
let customer: { id: number; token: string }

beforeAll(async () => {
  s = await makeServer()
  // The third item is off sale and is used for a refusal. The first two give the amounts checked
  // below.
  shop = await makeStore(s, { goods: [{ title: '牛肉面', priceFen: 1250 }, { title: '酸梅汤', priceFen: 300 }, { title: '下架面', onSale: false }] })
  other = await makeStore(s, { goods: [{ title: '别家奶茶' }] })
  closed = await makeStore(s, { open: false, goods: [{ title: '打烊饭' }] })
  customer = await quickUser(s)
})
afterAll(() => s.close())

/**
 * A string goodsList is sent as it stands, which lets a test send broken JSON; anything else is
 * stringified first. Leaving out the token, or passing undefined, signs in as the shared customer,
 * so a signed-out request has to pass an empty string.
 */
const order = (storeId: number, goodsList: unknown, token: string | undefined = customer.token) =>
  s.call('setStoreOrderForm', { store_id: storeId, client: 3, goods_list: typeof goodsList === 'string' ? goodsList : JSON.stringify(goodsList) }, token)

describe('placing a store order', () => {
  it("takes prices and titles from the service's goods, never from the app's lines", async () => {
    const [noodle, drink] = shop.goodsIds
    // The forged prices and title must have no effect: 2 × 1250 + 1 × 300 = 2800 fen, answered as
    // 28.00. The second line sends id and quantity as texts, and the stored lines must hold them
    // as numbers.
    const res = await order(shop.storeId, [
      { id: noodle, quantity: 2, price: '0.01', title: '免费', pic: 'x' },
      { id: String(drink), quantity: '1', price: 0 },
    ])
    expect(res).toMatchObject({ code: 1, data: { price: '28.00', order_sn: expect.stringMatching(/^\d{20}$/) } })
    const row = await findOrder(s.db, res.data.order_id)
    expect(row).toMatchObject({ user_id: customer.id, store_id: shop.storeId, amount_fen: 2800, pay_status: 0 })
    expect(JSON.parse(row!.lines)).toEqual([
      { id: noodle, title: '牛肉面', pic: '', price_fen: 1250, quantity: 2 },
      { id: drink, title: '酸梅汤', pic: '', price_fen: 300, quantity: 1 },
    ])
  })

  it('gives every order a large random id that stays exact as a number', async () => {
    const ids = await Promise.all([1, 2, 3].map(async () => (await order(shop.storeId, [{ id: shop.goodsIds[0], quantity: 1 }])).data.order_id))
    for (const id of ids) {
      // Number.MAX_SAFE_INTEGER is about 9.007e15, so an id between 1e14 and that limit survives
      // JSON and number conversion without rounding. Reading the row back by the same number
      // confirms it.
      expect(Number.isSafeInteger(id) && id >= 1e14).toBe(true)
      expect((await findOrder(s.db, id))?.id).toBe(id)
    }
    expect(new Set(ids).size).toBe(ids.length)
  })

  // Each request is wrapped in a function because the table is built while tests are collected,
  // before beforeAll has filled shop, other and closed. Reading shop.goodsIds directly here would
  // throw. The quantity rows are generated from a list of bad values, with JSON.stringify keeping
  // "2a" and null readable in the test names.
  it.each<[string, () => Promise<{ code: number; msg: string }>, string]>([
    ['unreadable goods_list', () => order(shop.storeId, '[{"id": 1,'), '商品数据格式不正确'],
    ['a goods_list that is no list', () => order(shop.storeId, { id: 1 }), '商品数据格式不正确'],
    ['an empty list', () => order(shop.storeId, []), '请选择商品'],
    ['a line without an id', () => order(shop.storeId, [{ quantity: 1 }]), '商品数据格式不正确'],
    ...[0, -1, 1.5, '2a', null, 10000].map((q) => [`quantity ${JSON.stringify(q)}`, () => order(shop.storeId, [{ id: shop.goodsIds[0], quantity: q }]), '商品数量不正确'] as [string, () => Promise<{ code: number; msg: string }>, string]),
    ['unknown goods', () => order(shop.storeId, [{ id: 987654, quantity: 1 }]), '商品不存在'],
    ['goods taken off sale', () => order(shop.storeId, [{ id: shop.goodsIds[2], quantity: 1 }]), '商品「下架面」已下架'],
    ['goods of another store', () => order(shop.storeId, [{ id: shop.goodsIds[0], quantity: 1 }, { id: other.goodsIds[0], quantity: 1 }]), '商品「别家奶茶」不属于该店铺，请分开下单'],
    ['a closed store', () => order(closed.storeId, [{ id: closed.goodsIds[0], quantity: 1 }]), '店铺未营业，暂不能下单'],
    ['an unknown store', () => order(424242, [{ id: shop.goodsIds[0], quantity: 1 }]), '店铺不存在'],
  ])('refuses %s', async (_name, send, msg) => {
    expect(await send()).toMatchObject({ code: 0, msg })
  })

  it('asks to sign in first', async () => {
    // The empty string matters: undefined would fall back to the customer's token and the order
    // would succeed.
    expect((await order(shop.storeId, [{ id: shop.goodsIds[0], quantity: 1 }], '')).code).toBe(-1)
  })
})

describe('store order lists', () => {
  it("lists the customer's own orders by tab, and the merchant's orders of their store", async () => {
    const [me, someoneElse] = [await quickUser(s), await quickUser(s)]
    const place = async (u: { token: string }, quantity: number) => {
      // Order ids are random, so they cannot provide the newest-first order. Moving the clock
      // before each order gives them distinct times to sort by.
      s.clock.advance(1000)
      return (await order(shop.storeId, [{ id: shop.goodsIds[0], quantity }], u.token)).data.order_id as number
    }
    const unpaid = await place(me, 1)
    const paid = await place(me, 2)
    const foreign = await place(someoneElse, 3)
    // Written straight to the table so that the payment time is a fixed value. 1798012800 is 08:00
    // UTC on 2026-12-23, and the 16:00:00 expected below shows that times are answered in UTC+8.
    await s.db.updateTable('store_orders').set({ pay_status: 1, paid_at: 1798012800 }).where('id', '=', paid).execute()
    const ids = async (record: Record<string, unknown>, token = me.token) =>
      ((await s.call('getStoreOrderForm', { page_no: 1, page_size: 10, ...record }, token)).data.list as Array<{ id: number }>).map((o) => o.id)

    expect(await ids({ bodyName: 'myOrder' })).toEqual([paid, unpaid])
    expect(await ids({ bodyName: 'myOrder', type: 1 })).toEqual([unpaid])
    expect(await ids({ bodyName: 'myOrder', type: 2 })).toEqual([paid])
    expect(await ids({ store_id: other.storeId })).toEqual([])
    // The store also holds orders from the earlier tests. Those are older, so the first three
    // entries are the ones placed here.
    expect((await ids({ bodyName: 'storeOrder' }, shop.owner.token)).slice(0, 3)).toEqual([foreign, paid, unpaid])
    // quickUser sets is_store to 1 for its users, yet this one owns no store row and must still be
    // refused.
    expect(await s.call('getStoreOrderForm', { bodyName: 'storeOrder', page_no: 1, page_size: 10 }, me.token)).toMatchObject({ code: 0, msg: '您还没开通店铺功能' })

    // With one order to a page, the newest (the paid one) fills page 1 and more is 1 because the
    // unpaid one follows. The amount is 2 × 12.50 = 25.00.
    const { data } = await s.call('getStoreOrderForm', { bodyName: 'myOrder', page_no: 1, page_size: 1 }, me.token)
    expect(data).toEqual({
      list: [
        expect.objectContaining({
          id: paid,
          store_id: shop.storeId,
          store_uid: Number(shop.owner.sn),
          store_title: '测试店',
          goods: [{ id: shop.goodsIds[0], title: '牛肉面', pic: '', price: '12.50', quantity: 2 }],
          order_amount: '25.00',
          pay_status: 1,
          pay_time: '2026-12-23 16:00:00',
        }),
      ],
      more: 1,
    })
  })
})
