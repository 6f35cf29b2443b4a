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
  shop = await makeStore(s, { goods: [{ title: '牛肉面', priceFen: 1250 }, { title: '酸梅汤', priceFen: 300 }, { title: '下架面', onSale: false }] })
  other = await makeStore(s, { goods: [{ title: '别家奶茶' }] })
  closed = await makeStore(s, { open: false, goods: [{ title: '打烊饭' }] })
  customer = await quickUser(s)
})
afterAll(() => s.close())

const order = (storeId: number, goodsList: unknown, token: string | undefined = customer.token) =>
  s.call('setStoreOrderForm', { store_id: storeId, client: 3, goods_list: typeof goodsList === 'string' ? goodsList : JSON.stringify(goodsList) }, token)

describe('placing a store order', () => {
  it("takes prices and titles from the service's goods, never from the app's lines", async () => {
    const [noodle, drink] = shop.goodsIds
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
      expect(Number.isSafeInteger(id) && id >= 1e14).toBe(true)
      expect((await findOrder(s.db, id))?.id).toBe(id)
    }
    expect(new Set(ids).size).toBe(ids.length)
  })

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
    expect((await order(shop.storeId, [{ id: shop.goodsIds[0], quantity: 1 }], '')).code).toBe(-1)
  })
})
