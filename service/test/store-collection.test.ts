/*
 * Checks payments made directly to a store through its owner's number, settled by a payment notice
 * or from the payer's balance. Placing the order must leave the store wallet alone; the credit
 * comes at settlement. The store is shared by the tests, so its balance is compared with a value
 * read shortly before, not with a fixed sum.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'
import { makeStore, quickUser } from './store-fixtures.ts'
import { expectLedgerHolds, expectStoreWalletHolds } from './wallet-fixtures.ts'
import { ACCOUNT, post, storeBalance } from '../src/modules/wallet/index.ts'
import { settleFromBalance } from '../src/modules/payment/payment.service.ts'
import { findOrder } from '../src/modules/store/store.repository.ts'

let s: TestServer
let shop: Awaited<ReturnType<typeof makeStore>>

beforeAll(async () => {
  s = await makeServer()
  shop = await makeStore(s, { goods: [{ title: '咖啡', priceFen: 1500 }] })
})
afterAll(() => s.close())

/**
 * Money and uid are left untyped so that tests can send text, numbers and unusable values; by
 * default the payment goes to the shared store.
 */
const collect = (token: string, money: unknown, uid: unknown = Number(shop.owner.sn)) => s.call('collectionPay', { uid, money }, token)

describe("paying a store by its collection code", () => {
  it('credits the store wallet once, when the verified payment lands, and marks the order used', async () => {
    const u = await quickUser(s)
    const placed = await collect(u.token, '18.80')
    expect(placed).toMatchObject({ code: 1, data: { price: '18.80', id: shop.storeId, uid: Number(shop.owner.sn) } })
    const orderId = placed.data.order_id
    expect(await s.call('reviseStoreOrderForm', { order_id: orderId, pay_way: 1, remark: '' }, u.token)).toMatchObject({ code: 1 })
    const pay = await s.call('prepay', { from: 'store', order_id: orderId }, u.token)
    // Read after prepay, so the difference below comes from the notices alone: 18.80 is 1880 in
    // the wallet.
    const before = await storeBalance(s.db, shop.storeId)
    // The same notice arrives fifty times at once. Repeats are answered with success too, yet only
    // one may credit the store.
    const answers = await Promise.all(Array.from({ length: 50 }, () => s.call('sandboxPayNotify', pay.data)))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect(await storeBalance(s.db, shop.storeId)).toBe(before + 1880)
    expect(await findOrder(s.db, orderId)).toMatchObject({ pay_status: 2 })
    const log = await s.call('getAccountLog', { source: 4, type: 2 }, shop.owner.token)
    expect(log.data.list[0]).toMatchObject({ title: '到店收款', change_amount: '+18.80' })
    await expectStoreWalletHolds(s, shop.storeId)
  })

  it('credits nothing while unpaid or refused, and a balance payment credits it once', async () => {
    const u = await quickUser(s)
    const placed = await collect(u.token, 20)
    const before = await storeBalance(s.db, shop.storeId)
    // The new user has no balance yet, so settling fails and must leave the store wallet as it
    // was.
    await expect(settleFromBalance(s.db, 'store', u.id, placed.data.order_id, 0)).rejects.toThrow('余额不足')
    expect(await storeBalance(s.db, shop.storeId)).toBe(before)
    // Exactly the price of the order, 20 or 2000 in the ledger's unit.
    await post(s.db, { userId: u.id, account: ACCOUNT.BALANCE, kind: 'test', amount: 2000, refType: 'test', refId: u.id, now: 0 })
    await settleFromBalance(s.db, 'store', u.id, placed.data.order_id, 0)
    await expect(settleFromBalance(s.db, 'store', u.id, placed.data.order_id, 0)).rejects.toThrow()
    // One credit, although settling was tried three times.
    expect(await storeBalance(s.db, shop.storeId)).toBe(before + 2000)
    await expectLedgerHolds(s, u.id)
    await expectStoreWalletHolds(s, shop.storeId)
  })

  // An amount such as 1.001 has no whole number of the smallest unit, and 0 is sent as a number to
  // show that text is not the only form checked.
  it.each([
    ['no amount', '', '请输入正确的付款金额'],
    ['three decimals', '1.001', '请输入正确的付款金额'],
    ['zero', 0, '请输入正确的付款金额'],
  ])('refuses %s', async (_name, money, msg) => {
    const u = await quickUser(s)
    expect(await collect(u.token, money)).toMatchObject({ code: 0, msg })
  })

  it('refuses an unknown store and the owner paying their own', async () => {
    const u = await quickUser(s)
    expect(await collect(u.token, 5, 1)).toMatchObject({ code: 0, msg: '店铺不存在' })
    expect(await collect(shop.owner.token, 5)).toMatchObject({ code: 0, msg: '不能向自己的店铺付款' })
  })
})
