/*
 * Follows store orders from placing through payment, scanning and confirmation by the merchant,
 * and checks deletion, listing and the store's wallet along the way. The main tests share one
 * server with two stores and two customers, so balances are compared with a value read beforehand
 * and lists are filtered or cut to the orders of the test. Small helpers bring an order to the
 * wanted state and reduce answers to comparable values. An order's pay_status moves from 0
 * (unpaid) to 1 (paid, usable) to 2 (used). The demo data tests run on a separate seeded server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '@lumora/contract'
import { makeServer, type TestServer } from './helpers.ts'
import { makeStore, quickUser } from './store-fixtures.ts'
import { seedDemo } from '../src/db/seed.ts'
import { seconds } from '../src/lib/clock.ts'
import { issueToken } from '../src/modules/account/account.service.ts'
import { findUserByPhone } from '../src/modules/account/account.repository.ts'
import { findOrder, markOrderPaid } from '../src/modules/store/store.repository.ts'
import { NO_STORE, NOT_YOUR_ORDER } from '../src/modules/store/verify.service.ts'
import { storeBalance } from '../src/modules/wallet/wallet.repository.ts'
import { WALLET_KIND } from '../src/modules/wallet/wallet.table.ts'

let s: TestServer
let shop: Awaited<ReturnType<typeof makeStore>>
/**
 * A second merchant with a store of their own. This separates being refused for having no store
 * from being refused because the order belongs to another store.
 */
let rival: Awaited<ReturnType<typeof makeStore>>
let customer: { id: number; token: string }
let stranger: { id: number; token: string }

beforeAll(async () => {
  s = await makeServer()
  shop = await makeStore(s, { title: '湖边小馆', goods: [{ title: '牛肉面', priceFen: 1250 }] })
  rival = await makeStore(s, { title: '对面小馆', goods: [{ title: '拌面' }] })
  customer = await quickUser(s)
  stranger = await quickUser(s)
})
afterAll(() => s.close())

/**
 * Returns the id of a new unpaid order in shop. The clock moves first so that successive orders
 * have different times, which the newest-first checks depend on. The expectation inside makes a
 * failed order show up here and not later as an undefined id.
 */
async function placed(token = customer.token, quantity = 1): Promise<number> {
  s.clock.advance(1000)
  const res = await s.call('setStoreOrderForm', { store_id: shop.storeId, client: 3, goods_list: JSON.stringify([{ id: shop.goodsIds[0], quantity }]) }, token)
  expect(res.code).toBe(1)
  return res.data.order_id
}

/**
 * Marks the order paid directly through the repository, with no payment provider call, leaving it
 * at pay_status 1. The time comes from the test clock, which placed has just moved.
 */
async function paid(token = customer.token, quantity = 1): Promise<number> {
  const id = await placed(token, quantity)
  await markOrderPaid(s.db, id, 3, seconds(s.clock))
  return id
}

/** A scanned code as the customer's app writes it: with the order's token unless the record names one. */
const scanned = async (t: TestServer, record: Record<string, unknown>) =>
  'token' in record ? record : { ...record, token: (await findOrder(t.db, Number(record.id)))?.verify_token ?? 'f'.repeat(32) }
/**
 * The token argument is the caller's sign-in, while the token inside the record belongs to the
 * scanned code. A record without a token key gets the order's real one, and an order that does not
 * exist gets 32 letters f, so such a request still carries a token.
 */
const lookUp = async (record: Record<string, unknown>, token?: string) => s.call('processingQrCodeOrderForm', await scanned(s, record), token)
const confirm = async (record: Record<string, unknown>, token?: string) => s.call('confirmOrderForm', await scanned(s, record), token)
/**
 * A missing order gives NaN, which equals none of the states, so a lost row cannot pass for an
 * unpaid one.
 */
const payStatus = async (id: number) => Number((await findOrder(s.db, id))?.pay_status)
/**
 * Reads the wallet log rows tied to one order, so credits for other orders in the same store do
 * not disturb the counts.
 */
const movements = (orderId: number) => s.db.selectFrom('store_wallet_logs').selectAll().where('order_id', '=', orderId).execute()

/** 1 for success, -1 for "sign in first", otherwise the refusal's message. */
const outcome = (r: Envelope) => (r.code === 1 || r.code === -1 ? r.code : r.msg)

/** Whether any order list the caller may ask for shows the order; -1 when every one asks to sign in. */
async function listed(orderId: number, token?: string): Promise<boolean | -1> {
  // The three ways to ask for a list: as a customer, as a customer within one store, and as a
  // merchant. Each asks for a single page of 100, so an order with more than 99 newer ones in the
  // same list would be missed.
  const asks = [{ bodyName: 'myOrder' }, { store_id: shop.storeId }, { bodyName: 'storeOrder' }]
  const answers = await Promise.all(asks.map((a) => s.call('getStoreOrderForm', { ...a, page_no: 1, page_size: 100 }, token)))
  // One answer other than -1 is enough to treat the caller as signed in. A plain refusal, such as
  // a customer asking for storeOrder, then counts as not showing the order, and its data is not
  // read.
  if (answers.every((a) => a.code === -1)) return -1
  return answers.some((a) => a.code === 1 && a.data.list.some((o: { id: number }) => o.id === orderId))
}

describe('who may do what with a store order', () => {
  // The tuple holds the expected outcomes in the order the test name gives: look up, confirm,
  // delete, list. Tokens come from functions because the users do not exist yet when the table is
  // built.
  it.each<[string, () => string | undefined, [lookUp: number | string, confirm: number | string, del: number | string, listed: boolean | -1]]>([
    ['the customer', () => customer.token, [NO_STORE, NO_STORE, 1, true]],
    ['another customer', () => stranger.token, [NO_STORE, NO_STORE, '订单不存在', false]],
    ["the store's merchant", () => shop.owner.token, [1, 1, '订单不存在', true]],
    ['another merchant', () => rival.owner.token, [NOT_YOUR_ORDER, NOT_YOUR_ORDER, '订单不存在', false]],
    ['a signed-out caller', () => undefined, [-1, -1, -1, -1]],
  ])('%s: look up, confirm, delete, list', async (_who, tokenOf, expected) => {
    // Both orders belong to the shared customer, whoever the caller is. Two are needed because
    // confirming requires a paid order and deleting an unpaid one.
    const [usable, unpaid] = [await paid(), await placed()]
    const token = tokenOf()
    const code = { id: usable, store_id: shop.storeId }
    // The awaits run one after another from left to right. The list is therefore read after the
    // confirmation, and in the merchant's row it must show an order that is already used.
    const got = [outcome(await lookUp(code, token)), outcome(await confirm(code, token)), outcome(await s.call('delStoreUserOrderForm', { id: unpaid }, token)), await listed(usable, token)]
    expect(got).toEqual(expected)
    // Checks the stored state as well as the answer: a refused confirmation must leave the order
    // at 1, and only a successful one may move it to 2.
    expect(await payStatus(usable)).toBe(expected[1] === 1 ? 2 : 1)
    // Deleting sets a flag and keeps the row, which is why findOrder can still read it.
    expect(Number((await findOrder(s.db, unpaid))?.user_deleted)).toBe(expected[2] === 1 ? 1 : 0)
  })
})

describe('looking up and confirming a scanned code', () => {
  it('answers the order with its store, lines, amounts, status, method and times', async () => {
    const id = await paid(customer.token, 2)
    const res = await lookUp({ id, store_id: 0 }, shop.owner.token)
    expect(res).toMatchObject({ code: 1 })
    // toEqual compares the whole answer, so an added field fails the test, including one that
    // would expose the code's token. The amount is 2 × 1250 = 2500 fen, answered as 25.00.
    expect(res.data).toEqual({
      id,
      order_sn: expect.stringMatching(/^\d{20}$/),
      store_id: shop.storeId,
      store_uid: Number(shop.owner.sn),
      store_title: '湖边小馆',
      store_logo: '',
      goods: [{ id: shop.goodsIds[0], title: '牛肉面', pic: '', price: '12.50', quantity: 2 }],
      order_amount: '25.00',
      pay_status: 1,
      pay_way: 3,
      pay_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      remark: '',
    })
  })

  // A store_id of 0 matches the scanning merchant's own store, but leaving it out makes the code
  // invalid. A wrong store_id is refused even though the merchant does own the order's store.
  it.each<[string, (id: number) => Record<string, unknown>, number | string]>([
    ['store_id 0 (the all-stores list) in the scanning merchant’s store', (id) => ({ id, store_id: 0 }), 1],
    ["the order's own store", (id) => ({ id, store_id: shop.storeId }), 1],
    ['id and store_id as texts, as read from the code', (id) => ({ id: String(id), store_id: String(shop.storeId) }), 1],
    ['another store than the order’s', (id) => ({ id, store_id: rival.storeId }), '消费码与订单不符，请重新扫码'],
    ['no store_id', (id) => ({ id }), '消费码无效，请重新扫码'],
    ['an unknown order', () => ({ id: 123456789012345, store_id: 0 }), '订单不存在'],
  ])('a code with %s', async (_name, codeOf, expected) => {
    // A fresh paid order for each row. The unknown-order row ignores this id, and the last check
    // then shows that the existing order was left alone.
    const id = await paid()
    expect(outcome(await lookUp(codeOf(id), shop.owner.token))).toBe(expected)
    // Looking up and confirming must judge a code alike, so both are held to the same expected
    // value.
    expect(outcome(await confirm(codeOf(id), shop.owner.token))).toBe(expected)
    expect(await payStatus(id)).toBe(expected === 1 ? 2 : 1)
  })

  it('confirms once and credits the store once; a second confirmation, or one of an unpaid order, changes nothing', async () => {
    // Earlier tests have already credited this store, so the checks compare against the balance at
    // this point and not against zero.
    const before = await storeBalance(s.db, shop.storeId)
    const id = await paid(customer.token, 2)
    const first = await confirm({ id, store_id: 0 }, shop.owner.token)
    expect(first).toMatchObject({ code: 1, msg: '订单确认成功', data: { id, pay_status: 2 } })
    expect(await confirm({ id, store_id: 0 }, shop.owner.token)).toMatchObject({ code: 0, msg: '订单已使用，请勿重复确认' })
    // A used order can still be looked up; only confirming it again is refused.
    expect((await lookUp({ id, store_id: 0 }, shop.owner.token)).data.pay_status).toBe(2)
    expect(await storeBalance(s.db, shop.storeId)).toBe(before + 2500)
    // Two portions at 1250 fen give one movement of 2500, and balance_after_fen must agree with
    // the balance just read. A second row would mean the refused confirmation had also been
    // booked.
    expect(await movements(id)).toEqual([expect.objectContaining({ store_id: shop.storeId, change_fen: 2500, balance_after_fen: before + 2500, kind: 'store_order' })])

    const unpaid = await placed()
    // An unpaid order can be looked up too, with an empty payment time, but it cannot be
    // confirmed.
    expect(await lookUp({ id: unpaid, store_id: 0 }, shop.owner.token)).toMatchObject({ code: 1, data: { pay_status: 0, pay_time: '' } })
    expect(await confirm({ id: unpaid, store_id: 0 }, shop.owner.token)).toMatchObject({ code: 0, msg: '订单未支付，不能确认' })
    expect(await payStatus(unpaid)).toBe(0)
    expect(await storeBalance(s.db, shop.storeId)).toBe(before + 2500)
  })

  it('of many confirmations at once, exactly one succeeds and the store is credited once', async () => {
    const before = await storeBalance(s.db, shop.storeId)
    const id = await paid(customer.token, 3)
    // All twenty requests are started before any is awaited, so they compete for the same order. A
    // check of the status that is separate from its update could let two through, and the store
    // would be credited twice.
    const answers = await Promise.all(Array.from({ length: 20 }, () => confirm({ id, store_id: shop.storeId }, shop.owner.token)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code !== 1).every((a) => a.msg === '订单已使用，请勿重复确认')).toBe(true)
    // One credit of 3 × 1250 = 3750 fen, however many requests were sent.
    expect(await storeBalance(s.db, shop.storeId)).toBe(before + 3750)
    expect(await movements(id)).toHaveLength(1)
  })
})

describe("deleting the customer's orders", () => {
  // Reads me when it is called, not when it is defined, so it may stand above the declaration but
  // must not run before the beforeAll below.
  const myIds = async () => ((await s.call('getStoreOrderForm', { bodyName: 'myOrder', page_no: 1, page_size: 100 }, me.token)).data.list as Array<{ id: number }>).map((o) => o.id)
  let me: { id: number; token: string }
  beforeAll(async () => {
    // A customer of their own keeps the orders of the other groups out of these lists.
    me = await quickUser(s)
  })

  it('removes exactly the deleted unpaid order from every list, and it cannot be paid or deleted again', async () => {
    const [a, b, c] = [await placed(me.token), await placed(me.token), await placed(me.token)]
    expect(await s.call('delStoreUserOrderForm', { id: b }, me.token)).toMatchObject({ code: 1, msg: '删除成功' })
    // Newest first, the orders were c, b, a. Finding a directly after c shows that b is gone and
    // its neighbours are not.
    expect((await myIds()).slice(0, 2)).toEqual([c, a])
    // The store's merchant must lose sight of the deleted order as well, not just the customer who
    // deleted it.
    expect(await listed(b, shop.owner.token)).toBe(false)
    expect(await s.call('delStoreUserOrderForm', { id: b }, me.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await s.call('reviseStoreOrderForm', { order_id: b, pay_way: 3, remark: '' }, me.token)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('refuses to delete a paid order, which stays in the list', async () => {
    const id = await paid(me.token)
    expect(await s.call('delStoreUserOrderForm', { id }, me.token)).toMatchObject({ code: 0, msg: '订单已支付，不能删除' })
    expect(await myIds()).toContain(id)
  })

  it('keeps a deleted order unpaid when a provider payment for it completes later, and marks the payment to refund', async () => {
    const id = await placed(me.token)
    await s.call('reviseStoreOrderForm', { order_id: id, pay_way: 1, remark: '' }, me.token)
    // The payment has to be prepared before the deletion, since a deleted order is answered as not
    // existing. This recreates a customer who deletes the order while the payment is still under
    // way.
    const prepared = await s.call('prepay', { from: 'store', order_id: id }, me.token)
    expect(await s.call('delStoreUserOrderForm', { id }, me.token)).toMatchObject({ code: 1 })
    // The notification is still answered with success although the order stays unpaid. What
    // happened to the money is recorded on the payment row, whose status becomes 2.
    expect(await s.call('sandboxPayNotify', prepared.data)).toMatchObject({ code: 1 })
    expect(await payStatus(id)).toBe(0)
    expect(await s.db.selectFrom('payments').select('status').where('order_id', '=', id).execute()).toEqual([{ status: 2 }])
  })
})

describe('order lists', () => {
  it('filter by tab for each caller, newest first, page by page with `more`', async () => {
    // A new buyer has exactly the three orders made here, one in each state, which lets the paging
    // check below name complete pages.
    const buyer = await quickUser(s)
    const unpaid = await placed(buyer.token)
    const usable = await paid(buyer.token)
    const used = await paid(buyer.token)
    await confirm({ id: used, store_id: 0 }, shop.owner.token)
    const cases: Array<[{ token: string }, Record<string, unknown>]> = [
      [buyer, { bodyName: 'myOrder' }],
      [buyer, { store_id: shop.storeId }],
      [shop.owner, { bodyName: 'storeOrder' }],
    ]
    for (const [caller, ask] of cases) {
      const ids = async (type?: number) => {
        const res = await s.call('getStoreOrderForm', { ...ask, page_no: 1, page_size: 100, ...(type === undefined ? {} : { type }) }, caller.token)
        // The merchant's list also holds orders of other tests. Filtering keeps the three of this
        // test without changing their relative order, so sorting is still checked.
        return (res.data.list as Array<{ id: number }>).map((o) => o.id).filter((id) => [unpaid, usable, used].includes(id))
      }
      // No type and type 0 both give all orders; types 1, 2 and 3 give the unpaid, usable and used
      // ones, which is pay_status plus one.
      expect([await ids(), await ids(0), await ids(1), await ids(2), await ids(3)]).toEqual([[used, usable, unpaid], [used, usable, unpaid], [unpaid], [usable], [used]])
    }
    const page = async (page_no: number) => (await s.call('getStoreOrderForm', { bodyName: 'myOrder', page_no, page_size: 2 }, buyer.token)).data
    // Three orders at two to a page: the first page is full and announces more, the second holds
    // the remaining one and ends the list.
    expect([await page(1), await page(2)]).toEqual([
      { list: [expect.objectContaining({ id: used }), expect.objectContaining({ id: usable })], more: 1 },
      { list: [expect.objectContaining({ id: unpaid })], more: 0 },
    ])
  })
})

describe('the consumer code token', () => {
  it('is given to the order’s own customer only, while the order is paid and unused', async () => {
    const id = await paid()
    const mine = await s.call('getStoreOrderCodeForm', { id }, customer.token)
    expect(mine).toMatchObject({ code: 1, data: { id, token: expect.stringMatching(/^[\w-]{16}$/) } })
    // The token handed out must be the stored one, because that is what a scanned code is compared
    // with.
    expect(mine.data.token).toBe((await findOrder(s.db, id))?.verify_token)
    expect(await s.call('getStoreOrderCodeForm', { id }, stranger.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    // The merchant is refused as well. Otherwise they could fetch the token themselves and confirm
    // an order without the customer showing the code.
    expect(await s.call('getStoreOrderCodeForm', { id }, shop.owner.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await s.call('getStoreOrderCodeForm', { id: await placed() }, customer.token)).toMatchObject({ code: 0, msg: '订单未支付' })
  })

  it('is in no list answer, the customer’s or the merchant’s', async () => {
    const id = await paid()
    const token = (await findOrder(s.db, id))!.verify_token
    for (const [ask, who] of [[{ bodyName: 'myOrder' }, customer.token], [{ store_id: shop.storeId }, customer.token], [{ bodyName: 'storeOrder' }, shop.owner.token]] as const) {
      const res = await s.call('getStoreOrderForm', { ...ask, page_no: 1, page_size: 100 }, who)
      // Without this check the next one would also pass on a list that does not contain the order
      // at all.
      expect(res.data.list.some((o: { id: number }) => o.id === id)).toBe(true)
      // Searches the whole serialised answer, so the token is found under whatever field name it
      // might appear.
      expect(JSON.stringify(res)).not.toContain(token)
    }
  })

  // The first row names the token key with the value undefined on purpose: scanned tests for the
  // key, not the value, and would otherwise fill in the right token. The word other stands for a
  // token that exists only once the test has made a second order.
  it.each([
    ['no token', { token: undefined }],
    ['an empty token', { token: '' }],
    ['a wrong token', { token: '0'.repeat(32) }],
    ['another order’s token', 'other'],
  ] as const)('refuses a code with %s to the store’s merchant, and accepts the right one once', async (_name, change) => {
    const id = await paid()
    const other = (await findOrder(s.db, await paid()))!.verify_token
    const bad = change === 'other' ? { id, store_id: 0, token: other } : { id, store_id: 0, ...change }
    // Both operations must refuse the code, and confirm must do so without using up the order, as
    // the status check after the loop shows.
    for (const op of [lookUp, confirm]) expect(await op(bad, shop.owner.token)).toMatchObject({ code: 0, msg: '消费码无效，请重新扫码' })
    expect(await payStatus(id)).toBe(1)
    // This record has no token key, so scanned adds the right one. Success here proves that the
    // failed attempts did not block the order.
    expect((await confirm({ id, store_id: 0 }, shop.owner.token)).code).toBe(1)
    expect(await confirm({ id, store_id: 0 }, shop.owner.token)).toMatchObject({ code: 0, msg: '订单已使用，请勿重复确认' })
  })
})

describe('demo data', () => {
  // Seeded once: the demo data is large, and seeding it on PostgreSQL takes seconds.
  let demo: TestServer
  // The long limit of two minutes replaces the default hook timeout, which seeding could exceed.
  beforeAll(async () => {
    demo = await makeServer()
    await seedDemo(demo.db, demo.settings, seconds(demo.clock))
  }, 120_000)
  afterAll(() => demo.close())

  it('counts store sales and monthly goods sales from the seeded paid orders', async () => {
    const paidOrders = await demo.db.selectFrom('store_orders').select(['store_id', 'lines']).where('pay_status', '>', 0).execute()
    const stores = await demo.db.selectFrom('stores').select(['id', 'sales', 'status']).execute()
    const ordersOf = (storeId: number) => paidOrders.filter((o) => Number(o.store_id) === storeId)
    // A store's sales count orders, not portions: an order for two bowls adds 1 here but 2 to that
    // item's month_sales. Used orders count too, since the query takes every pay_status above 0.
    for (const st of stores) expect(Number(st.sales)).toBe(ordersOf(Number(st.id)).length)
    // Guards against the comparison above passing merely because both sides are zero for every
    // store.
    expect(stores.filter((st) => Number(st.status) === 1).every((st) => Number(st.sales) > 0)).toBe(true)
    const sold = new Map<number, number>()
    // Adds up quantities per item over all paid orders; an item that was never sold has no entry
    // and is compared with 0.
    for (const o of paidOrders) for (const l of JSON.parse(o.lines) as Array<{ id: number; quantity: number }>) sold.set(l.id, (sold.get(l.id) ?? 0) + l.quantity)
    const goods = await demo.db.selectFrom('store_goods').select(['id', 'month_sales']).execute()
    // The seeded orders lie within the test clock's month.
    for (const g of goods) expect(Number(g.month_sales)).toBe(sold.get(Number(g.id)) ?? 0)
  })

  it("gives the demo customer orders in each state in the demo merchant's store, whose wallet holds the used ones; the second merchant may not confirm them", async () => {
    // Issues a sign-in token directly for the user with this phone number, so the test needs no
    // password.
    const tokenOf = async (phone: string) => issueToken(demo.db, Number((await findUserByPhone(demo.db, phone))!.id), 1, seconds(demo.clock))
    const d = demo.settings.demo
    const [merchant, merchant2, buyer] = [await tokenOf(d.merchantPhone), await tokenOf(d.merchant2Phone), await tokenOf(d.customerPhone)]
    const list = async (ask: Record<string, unknown>, token: string) =>
      (await demo.call('getStoreOrderForm', { ...ask, page_no: 1, page_size: 100 }, token)).data.list as Array<{ id: number; pay_status: number; order_amount: string; store_id: number }>
    const orders = await list({ bodyName: 'storeOrder' }, merchant)
    expect(orders.map((o) => o.pay_status).sort()).toEqual([0, 0, 1, 1, 2, 2])
    // The same ids in the same order means that the merchant's store has orders from this customer
    // alone, and that the customer has ordered nowhere else.
    expect((await list({ bodyName: 'myOrder' }, buyer)).map((o) => o.id)).toEqual(orders.map((o) => o.id))
    // The second merchant has a store of their own, without these orders.
    const theirs = await list({ bodyName: 'storeOrder' }, merchant2)
    // An empty list would make the next check pass without proving anything.
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.some((o) => orders.some((mine) => mine.id === o.id))).toBe(false)

    const storeId = orders[0].store_id
    // Amounts arrive as decimal texts, and multiplying them is inexact: 1.15 × 100 gives
    // 114.99999999999999. Rounding each one restores whole fen before they are summed.
    const usedFen = orders.filter((o) => o.pay_status === 2).reduce((sum, o) => sum + Math.round(Number(o.order_amount) * 100), 0)
    // Limited to credits from orders, so other kinds of wallet movement do not distort the sum. It
    // must be read before the confirmation at the end, which adds another credit.
    const incomes = await demo.db.selectFrom('store_wallet_logs').select('change_fen').where('store_id', '=', storeId).where('kind', '=', WALLET_KIND.STORE_ORDER).execute()
    expect(incomes.reduce((sum, l) => sum + Number(l.change_fen), 0)).toBe(usedFen)
    const usable = orders.find((o) => o.pay_status === 1)!
    const code = await scanned(demo, { id: usable.id, store_id: 0 })
    // The code carries its real token, so the refusal is due to the store and not to the code. The
    // merchant's success afterwards shows that the refused attempt left the order usable.
    expect(await demo.call('confirmOrderForm', code, merchant2)).toMatchObject({ code: 0, msg: NOT_YOUR_ORDER })
    expect(await demo.call('confirmOrderForm', code, merchant)).toMatchObject({ code: 1 })
  })
})
