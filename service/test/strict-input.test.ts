/*
 * Checks that the service reads integers strictly: looser forms that JavaScript's own conversion
 * would accept are answered with code 0 and a message, while plain decimal text still works. One
 * server, one user token and one store selling a 30.00 item are set up once and shared by the
 * tests. The last test stands outside the describe block and sends paths that cannot be
 * percent-decoded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '@lumora/contract'
import { makeServer, type TestServer } from './helpers.ts'
import { makeStore } from './store-fixtures.ts'

let s: TestServer
let token: string
let shop: Awaited<ReturnType<typeof makeStore>>

beforeAll(async () => {
  s = await makeServer()
  token = (await s.user()).token
  shop = await makeStore(s, { goods: [{ title: '套餐', priceFen: 3000 }] })
})
afterAll(() => s.close())

describe('numbers written loosely', () => {
  // Number() would quietly turn '1e1' into 10, '0x1', [1] and true into 1, and ' 7' into 7, and
  // 1e308 even passes Number.isInteger, so a plain conversion is not enough to refuse these.
  it.each<[OperationName, Record<string, unknown>, string]>([
    ['getStoreListForm', { page_no: 'Infinity' }, '参数错误：page_no应为整数'],
    ['getStoreListForm', { page_size: '1e1' }, '参数错误：page_size应为整数'],
    ['getStoreGoodsFeaturedListsForm', { id: '0x1' }, '参数错误：id应为整数'],
    ['getStoreOrderForm', { type: 'Infinity' }, '参数错误：type应为整数'],
    ['delStoreUserOrderForm', { id: [1] }, '参数错误：id应为整数'],
    ['delStoreUserOrderForm', { id: true }, '参数错误：id应为整数'],
    ['delStoreUserOrderForm', { id: 1e308 }, '参数错误：id应为整数'],
    ['delStoreUserOrderForm', { id: ' 7' }, '参数错误：id应为整数'],
    ['reviseStoreOrderForm', { order_id: 1, pay_way: 'Infinity' }, '参数错误：pay_way应为整数'],
    ['setStoreOrderForm', { store_id: 1, client: 1e308, goods_list: '[]' }, '参数错误：client应为整数'],
  ])('%s %j is refused', async (name, record, msg) => {
    expect(await s.call(name, record, token)).toMatchObject({ code: 0, msg })
  })

  // These ids sit inside the JSON text of goods_list, so the refusal is about the goods data as a
  // whole and names no field.
  it.each([['0x1'], [[1]], [true], ['1e0'], [1.5]])('refuses goods id %j in the order lines', async (badId) => {
    const res = await s.call('setStoreOrderForm', { store_id: shop.storeId, goods_list: JSON.stringify([{ id: badId, quantity: 1 }]) }, token)
    expect(res).toMatchObject({ code: 0, msg: '商品数据格式不正确' })
  })

  it('still reads ids and counts written as decimal texts', async () => {
    // Two items at 3000 fen make 6000 fen, shown as '60.00'; the price proves that the quantity
    // text '2' was read as a number.
    const res = await s.call('setStoreOrderForm', { store_id: String(shop.storeId), client: '3', goods_list: JSON.stringify([{ id: String(shop.goodsIds[0]), quantity: '2' }]) }, token)
    expect(res).toMatchObject({ code: 1, data: { price: '60.00' } })
    expect((await s.call('getStoreGoodsFeaturedListsForm', { id: String(shop.storeId), page_no: '1' })).code).toBe(1)
  })
})

// A lone % has no hex digits after it, and %E4 opens a multi-byte UTF-8 character that never ends,
// so decoding fails on both. The answer must still be HTTP 200 with the error inside the envelope.
it.each(['/api/%', '/api/store/%E4%'])('answers the envelope for a bad percent-encoding in %s', async (url) => {
  const res = await s.app.inject({ url })
  expect(res.statusCode).toBe(200)
  expect(res.json()).toMatchObject({ code: 0, msg: expect.stringContaining('参数错误') })
})
