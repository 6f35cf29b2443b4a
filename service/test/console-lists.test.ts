/*
 * Builds a small set of linked rows once (buyers, orders, after-sales requests, stores with
 * wallets) and checks that the operator console's lists join them correctly. The fixtures are
 * deliberately crossed, so a join on the wrong key yields a wrong value and not a lucky match. The
 * tests only read, so they share the data and the one operator token and can run in any order.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'
import { placeOrder } from './member-fixtures.ts'
import { makeStore, quickUser } from './store-fixtures.ts'
import { seconds } from '../src/lib/clock.ts'
import { createOperator } from '../src/modules/operator/index.ts'
import { creditStore } from '../src/modules/wallet/index.ts'
import { scriptActor } from '../src/cli/actor.ts'

// The console's lists show other areas' fields beside each row (the buyer's phone, the order's
// number, the goods name, the owner, the wallet): each row must get its own, and the filters that
// match on those fields must still find the rows.
describe('the console lists', () => {
  let s: TestServer
  let token: string
  const now = () => seconds(s.clock)
  // Starts as an empty object cast to its full shape; the setup fills it, so it must not be read
  // while the tests are being declared.
  const fx = {} as {
    buyers: Array<{ id: number; phone: string }>
    orders: Array<{ orderId: number; lineIds: number[]; sn: string; buyer: number }>
    requests: Array<{ id: number; sn: string; order: number; line: number; buyer: number }>
    stores: Array<{ storeId: number; owner: { id: number; phone: string; nickname: string }; balanceFen: number }>
  }

  beforeAll(async () => {
    s = await makeServer()
    await createOperator({ db: s.db, now: now() }, scriptActor('test'), { username: 'lists', name: '测试', password: 'console123', role: 'owner' })
    token = (await s.call('consoleLogin', { username: 'lists', password: 'console123' })).data.token
    fx.buyers = [await quickUser(s), await quickUser(s)]
    fx.orders = []
    // Buyers alternate, so orders 0 and 2 belong to the first and 1 and 3 to the second. Goods ids
    // run from 500 for first lines and from 600 for second lines, which makes every line's goods
    // distinct.
    for (const [i, b] of [0, 1, 0, 1].entries()) {
      const o = await placeOrder(s.db, fx.buyers[b].id, { status: 3, lines: [{ priceFen: 1000 + i, goodsId: 500 + i }, { priceFen: 2000 + i, goodsId: 600 + i }] }, now())
      const row = await s.db.selectFrom('mall_orders').select('order_sn').where('id', '=', o.orderId).executeTakeFirstOrThrow()
      fx.orders.push({ ...o, sn: row.order_sn, buyer: fx.buyers[b].id })
    }
    fx.requests = []
    for (const [i, o] of fx.orders.entries()) {
      // Orders 0 and 2 get a request on their first line, 1 and 3 on their second. A list that
      // took the goods name from the order's first line would be wrong for half of them.
      const line = o.lineIds[i % 2]
      const sn = `AS${randomBytes(6).toString('hex')}`
      // Inserted straight into the table, which skips the checks of the apply call; these orders
      // need no particular history.
      const r = await s.db
        .insertInto('after_sales')
        .values({ sn, user_id: o.buyer, order_id: o.orderId, order_goods_id: line, item_id: 1, refund_type: 0, reason: '测试', refund_fen: 100, created_at: now(), updated_at: now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      fx.requests.push({ id: Number(r.id), sn, order: o.orderId, line, buyer: o.buyer })
    }
    fx.stores = []
    for (const [i, balanceFen] of [0, 1234, 56789].entries()) {
      const st = await makeStore(s, { title: `清单测试店${i}` })
      // The first store is never credited, so the list must still show it, with a balance of 0.00.
      if (balanceFen) await creditStore(s.db, { storeId: st.storeId, amountFen: balanceFen, kind: 'test', orderId: null, remark: '', now: now() })
      const owner = await s.db.selectFrom('users').select(['nickname']).where('id', '=', st.owner.id).executeTakeFirstOrThrow()
      fx.stores.push({ storeId: st.storeId, owner: { id: st.owner.id, phone: st.owner.phone, nickname: owner.nickname }, balanceFen })
    }
  })
  afterAll(() => s.close())

  it('shows each after-sales request with its own order number, goods name and buyer phone, found by its number or its order number', async () => {
    const all = await s.call('consoleAfterSales', { page_size: 50 }, token)
    // The second argument puts the server's own message into the failure report.
    expect(all.code, all.msg).toBe(1)
    for (const r of fx.requests) {
      const order = fx.orders.find((o) => o.orderId === r.order)!
      // The goods name follows from the goods id: order 1 with its second line gives 600 + 1, so
      // 商品601, and order 2 with its first line gives 商品502.
      const expected = {
        id: r.id,
        sn: r.sn,
        order_id: r.order,
        order_sn: order.sn,
        user_id: r.buyer,
        mobile: fx.buyers.find((b) => b.id === r.buyer)!.phone,
        goods_name: `商品${order.lineIds[0] === r.line ? 500 + fx.orders.indexOf(order) : 600 + fx.orders.indexOf(order)}`,
      }
      expect(all.data.list.find((x: { id: number }) => x.id === r.id)).toMatchObject(expected)
      // The same filter takes both numbers. Since each order has one request, either number must
      // lead to exactly one row.
      for (const sn of [r.sn, order.sn]) {
        const one = await s.call('consoleAfterSales', { sn }, token)
        expect(one.data.total).toBe(1)
        expect(one.data.list[0]).toMatchObject(expected)
      }
    }
    // A number that matches nothing gives an empty list and a total of 0, not an error or the
    // unfiltered list.
    expect((await s.call('consoleAfterSales', { sn: 'nothing-like-it' }, token)).data).toMatchObject({ list: [], total: 0 })
  })

  it('finds orders by the buyer phone, showing it on each row, and by the consignee phone', async () => {
    for (const b of fx.buyers) {
      const res = await s.call('consoleOrders', { mobile: b.phone, page_size: 50 }, token)
      const mine = fx.orders.filter((o) => o.buyer === b.id)
      expect(res.data.total).toBe(mine.length)
      // The default sort compares numbers as text, which is fine here because both sides are
      // sorted alike and only membership matters.
      expect(res.data.list.map((o: { id: number }) => o.id).sort()).toEqual(mine.map((o) => o.orderId).sort())
      for (const row of res.data.list) expect(row).toMatchObject({ user_id: b.id, mobile: b.phone })
    }
    // every fixture order has the consignee phone 13800000000
    const byConsignee = await s.call('consoleOrders', { mobile: '13800000000', page_size: 50 }, token)
    // The consignee phone finds the orders of both buyers, four in total, so the filter must look
    // beyond the buyer's own number.
    expect(byConsignee.data.total).toBe(fx.orders.length)
    const detail = await s.call('consoleOrderDetail', { id: fx.orders[1].orderId }, token)
    expect(detail.data).toMatchObject({ mobile: fx.buyers[1].phone, buyer: { id: fx.buyers[1].id, phone: fx.buyers[1].phone } })
    // A refund_fen of 100 is shown as 1.00. Matching against an array of one also requires that no
    // other order's request appears.
    expect(detail.data.after_sales).toMatchObject([{ id: fx.requests[1].id, sn: fx.requests[1].sn, refund_price: '1.00' }])
  })

  it('shows each store with its own owner and wallet balance, found by the owner phone or the title', async () => {
    const all = await s.call('consoleStores', { keyword: '清单测试店', page_size: 50 }, token)
    expect(all.data.total).toBe(fx.stores.length)
    for (const st of fx.stores) {
      // The balance is kept in fen and shown in yuan: 1234 becomes 12.34 and 56789 becomes 567.89.
      const expected = { id: st.storeId, owner_phone: st.owner.phone, owner_nickname: st.owner.nickname, balance: (st.balanceFen / 100).toFixed(2) }
      expect(all.data.list.find((x: { id: number }) => x.id === st.storeId)).toMatchObject(expected)
      const one = await s.call('consoleStores', { keyword: st.owner.phone }, token)
      // The list must hold this single store, so a phone search cannot bring in a store of another
      // owner.
      expect(one.data).toMatchObject({ total: 1, list: [expected] })
    }
  })
})
