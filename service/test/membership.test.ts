/*
 * Checks that paying for goods flagged `opens_store` gives the buyer exactly one store, and that
 * paying for other goods gives none. Orders travel through the API: `orderBuy` places one,
 * `payOrderBalance` pays it, and the result is read from the `stores` table and from the
 * operations a merchant uses. The tests in the first group share one server, so each makes its own
 * goods and buyer. The demo data test seeds a second server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'
import { buyer, makeGoods } from './order-fixtures.ts'
import { seedDemo } from '../src/db/seed.ts'
import { seconds } from '../src/lib/clock.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

const PASS = '135790'
/**
 * Derived from the fixture's return value, so it follows whatever `buyer` hands back.
 */
type Buyer = Awaited<ReturnType<typeof buyer>>

async function membershipGoods(name = '开店会员套餐') {
  const g = await makeGoods(s, name, [{ priceFen: 19900, stock: 1000 }])
  // The flag is written straight to the goods row after creation, and must be there before an
  // order is paid. `opens_store` is what sets these goods apart from those `makeGoods` returns.
  await s.db.updateTable('mall_goods').set({ opens_store: 1 }).where('id', '=', g.goodsId).execute()
  return g
}

async function buyAndPay(u: Buyer, itemId: number) {
  // Placing does not pay: the order only counts as paid after the second call with the payment
  // password.
  const placed = await s.call('orderBuy', { action: 'submit', goods: [{ item_id: itemId, num: 1 }], pay_way: 3, use_integral: 0, address_id: u.addressId, coupon_id: '', remark: '', type: '' }, u.token)
  expect(placed.code, placed.msg).toBe(1)
  // `paid` is returned unchecked so that the caller can judge it, whereas a failed placement
  // already stops the test above.
  return { orderId: Number(placed.data.order_id), paid: await s.call('payOrderBalance', { order_id: placed.data.order_id, pay_pass: PASS }, u.token) }
}

const storesOf = (userId: number) => s.db.selectFrom('stores').selectAll().where('user_id', '=', userId).execute()

describe('the membership package', () => {
  it('opens a closed store for its buyer once paid, and the merchant entries then find it by the member number', async () => {
    const g = await membershipGoods()
    const u = await buyer(s, { moneyFen: 100000 })
    expect(await s.call('getStoreInfoForm', { bodyName: 'wallet' }, u.token)).toMatchObject({ code: 1, data: { is_userStore: 0 } })
    // Without a store the two entries differ: the wallet form succeeds with `is_userStore` 0,
    // while the account log is refused with a message and still carries the same flag.
    expect(await s.call('getAccountLog', { source: 4, type: 0, page_no: 1 }, u.token)).toMatchObject({ code: 0, msg: '您还没开通店铺功能', data: { is_userStore: 0 } })

    const { paid } = await buyAndPay(u, g.itemIds[0])
    expect(paid.code, paid.msg).toBe(1)

    const [store] = await storesOf(u.id)
    expect(store).toMatchObject({ status: 0, type_id: null, address: '' })
    expect((await s.call('getUser', {}, u.token)).data.is_store).toBe(1)
    // The sn is converted because `user_uid` comes back as a number.
    expect(await s.call('getStoreInfoForm', { bodyName: 'wallet' }, u.token)).toMatchObject({ code: 1, data: { is_userStore: 1, user_uid: Number(u.sn), wallet_money: '0.00' } })
    // 商家店铺 opens the store home with uid = sn; the customer side sees it closed.
    expect(await s.call('getStoreInfoForm', { uid: u.sn }, u.token)).toMatchObject({ code: 1, data: { id: Number(store.id), status: 0, is_userStore: 1 } })
    expect(await s.call('getAccountLog', { source: 4, type: 0, page_no: 1 }, u.token)).toMatchObject({ code: 1, data: { list: [], more: 0 } })
    // 装修店铺 starts open, as for a new store, and saving the settings opens it to customers.
    expect((await s.call('getStoreInfoForm', { uid: u.sn, bodyName: 'edit' }, u.token)).data).toMatchObject({ status: 1, store_introduce: '[]' })
  })

  it('changes nothing for an order of other goods', async () => {
    const g = await makeGoods(s, '普通围巾', [{ priceFen: 5000 }])
    // 100000 fen covers the 5000 fen scarf, so the payment succeeds and the missing store can only
    // come from the kind of goods.
    const u = await buyer(s, { moneyFen: 100000 })
    expect((await buyAndPay(u, g.itemIds[0])).paid.code).toBe(1)
    expect(await storesOf(u.id)).toEqual([])
    expect((await s.call('getUser', {}, u.token)).data.is_store).toBe(0)
  })

  it('leaves one store, with its settings, however many packages the user pays for at once', async () => {
    const g = await membershipGoods('开店会员套餐二')
    // Six packages are paid for in this test: 6 × 19900 = 119400 fen, more than the 100000 the
    // other tests give their buyer.
    const u = await buyer(s, { moneyFen: 1000000 })
    // All five orders exist before any is paid, so that the payments below can overlap.
    const placed = await Promise.all(
      Array.from({ length: 5 }, () =>
        s.call('orderBuy', { action: 'submit', goods: [{ item_id: g.itemIds[0], num: 1 }], pay_way: 3, use_integral: 0, address_id: u.addressId, coupon_id: '', remark: '', type: '' }, u.token),
      ),
    )
    // Five payments run at once, each of them for goods that open a store. All must succeed, yet
    // only one may leave a row behind.
    const paid = await Promise.all(placed.map((p) => s.call('payOrderBalance', { order_id: p.data.order_id, pay_pass: PASS }, u.token)))
    expect(paid.every((p) => p.code === 1)).toBe(true)
    const stores = await storesOf(u.id)
    expect(stores).toHaveLength(1)
    // Sets values that differ from a newly opened store, whose status is 0. If the sixth payment
    // reset the row or replaced it, the title, status or id would no longer match.
    await s.db.updateTable('stores').set({ title: '已装修小店', status: 1 }).where('id', '=', stores[0].id).execute()
    expect((await buyAndPay(u, g.itemIds[0])).paid.code).toBe(1)
    expect(await storesOf(u.id)).toEqual([expect.objectContaining({ id: stores[0].id, title: '已装修小店', status: 1 })])
  })
})

describe('demo data', () => {
  it('makes goods 11 the membership package, not a seckill, and its paid order opens the demo customer a store', async () => {
    // The seeded rows stay out of the shared server, and `finally` closes this one even when an
    // expectation fails.
    const demo = await makeServer()
    try {
      await seedDemo(demo.db, demo.settings, seconds(demo.clock))
      const detail = await demo.call('getGoodsDetail', { id: 11 })
      expect(detail.data.name).toContain('会员套餐')
      expect(detail.data.activity.type).toBe(0)
      // The account, password and payment password come from the same settings the seed was given,
      // so they stay in step with the seeded customer.
      const login = await demo.call('accountLogin', { account: demo.settings.demo.customerPhone, password: demo.settings.demo.customerPassword, client: 3 })
      const token = login.data.token as string
      const address = (await demo.call('getAddressList', {}, token)).data[0]
      const item = detail.data.goods_item[0]
      const placed = await demo.call('orderBuy', { action: 'submit', goods: [{ item_id: item.id, num: 1 }], pay_way: 3, use_integral: 0, address_id: address.id, coupon_id: '', remark: '', type: '' }, token)
      expect(placed.code, placed.msg).toBe(1)
      expect(await demo.call('payOrderBalance', { order_id: placed.data.order_id, pay_pass: demo.settings.demo.payPassword }, token)).toMatchObject({ code: 1 })
      const home = await demo.call('getStoreInfoForm', { uid: login.data.sn }, token)
      expect(home).toMatchObject({ code: 1, data: { status: 0, is_userStore: 1, user_uid: Number(login.data.sn) } })
    } finally {
      await demo.close()
    }
  })
})
