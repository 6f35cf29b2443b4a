/*
 * Checks that work sent under an Idempotency-Key takes effect once and that its first answer is
 * given again to retries. Most tests go through the HTTP API with callWithKey and then count
 * orders, stock or balance in the database. The last two call idempotent() directly, with work
 * that disturbs the database or fails after its commit. The tests share one server and one
 * hand-moved clock, which is never set back, so each test takes a fresh key and those that place
 * orders also make their own buyer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations, type OperationName } from '@lumora/contract'
import { makeServer, schemaChange, type TestServer } from './helpers.ts'
import { buyer, makeGoods, stockOf } from './order-fixtures.ts'
import { sql } from 'kysely'
import type { FastifyRequest } from 'fastify'
import { placeOrder } from '../src/flows/place-order.ts'
import { success } from '../src/http/envelope.ts'
import { idempotent, IN_PROGRESS, KEY_MALFORMED, KEY_REUSED, LEASE_SECONDS, waiting } from '../src/http/idempotency.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

const PASS = '135790'
type Buyer = Awaited<ReturnType<typeof buyer>>

/** An operation called as the app does, with an Idempotency-Key. */
async function callWithKey(name: OperationName, record: Record<string, unknown>, token: string, key?: string) {
  const headers: Record<string, string> = { token, 'content-type': 'application/jsons', ...(key ? { 'idempotency-key': key } : {}) }
  const res = await s.app.inject({ method: 'POST', url: `/api/${operations[name].path}`, payload: JSON.stringify(record), headers })
  // The replay mark travels in a response header, not in the body. Merging it into the result lets
  // a test compare answer and mark in one go.
  return { ...res.json(), replayed: res.headers['idempotent-replayed'] === 'true' }
}

/**
 * A retry must send an equal record to count as the same request. Changing num under the same key
 * makes it a different one.
 */
const submitRecord = (u: Buyer, itemId: number, num = 1) => ({ action: 'submit', goods: [{ item_id: itemId, num }], pay_way: 3, use_integral: 0, address_id: u.addressId, coupon_id: '', remark: '', type: '' })
/**
 * Number() lets the ids be compared with those in the API's answers even where the database driver
 * returns them as strings.
 */
const ordersOf = async (userId: number) => (await s.db.selectFrom('mall_orders').select('id').where('user_id', '=', userId).execute()).map((r) => Number(r.id))
const balanceOf = async (id: number) => Number((await s.db.selectFrom('users').select('user_money_fen').where('id', '=', id).executeTakeFirstOrThrow()).user_money_fen)
let keySeq = 0
/**
 * The counter keeps keys apart within the process, so no test meets a key row left by another.
 */
const newKey = () => `test-key-${process.pid}-${++keySeq}`

describe('an order submit under one Idempotency-Key', () => {
  it('answers a retry with the first answer and places one order', async () => {
    const u = await buyer(s)
    const g = await makeGoods(s, '幂等围巾', [{ priceFen: 1000, stock: 10 }])
    const key = newKey()
    const first = await callWithKey('orderBuy', submitRecord(u, g.itemIds[0]), u.token, key)
    const retry = await callWithKey('orderBuy', submitRecord(u, g.itemIds[0]), u.token, key)
    expect(first).toMatchObject({ code: 1, replayed: false })
    // The whole body must match, including the order id, and only the replay mark may differ.
    expect(retry).toEqual({ ...first, replayed: true })
    expect(await ordersOf(u.id)).toEqual([first.data.order_id])
    expect(await stockOf(s, g.itemIds[0])).toBe(9)
    // Without a key, or with another one, the same record is a new order.
    expect((await callWithKey('orderBuy', submitRecord(u, g.itemIds[0]), u.token)).code).toBe(1)
    expect((await callWithKey('orderBuy', submitRecord(u, g.itemIds[0]), u.token, newKey())).code).toBe(1)
    // The first order, the one without a key and the one with a new key make three; the retry
    // added none.
    expect(await ordersOf(u.id)).toHaveLength(3)
  })

  it('acts once under 50 parallel retries with one key, each answered with the first answer', async () => {
    const u = await buyer(s)
    const g = await makeGoods(s, '幂等并发', [{ priceFen: 1000, stock: 100 }])
    const key = newKey()
    // The requests start together, so most arrive before an answer exists. They must wait for it:
    // an "in progress" reply would break the check below that every answer has code 1 and the same
    // order id.
    const answers = await Promise.all(Array.from({ length: 50 }, () => callWithKey('orderBuy', submitRecord(u, g.itemIds[0]), u.token, key)))
    const orders = await ordersOf(u.id)
    expect(orders).toHaveLength(1)
    expect(answers.map((a) => [a.code, a.data.order_id])).toEqual(Array(50).fill([1, orders[0]]))
    expect(answers.filter((a) => !a.replayed)).toHaveLength(1)
    // 100 less one item is 99, so the other 49 requests took no stock.
    expect(await stockOf(s, g.itemIds[0])).toBe(99)
  })

  it('keeps a refusal as the first answer too, and refuses the key with another request or a bad form', async () => {
    const u = await buyer(s)
    const g = await makeGoods(s, '幂等售罄', [{ priceFen: 1000, stock: 1 }])
    const key = newKey()
    const refused = await callWithKey('orderBuy', submitRecord(u, g.itemIds[0], 2), u.token, key)
    expect(refused).toMatchObject({ code: 0, msg: '商品「幂等售罄」库存不足' })
    // With 5 in stock, an order for 2 would now succeed. Getting the refusal again therefore shows
    // that the stored answer was used and the work not run.
    await s.db.updateTable('mall_goods_items').set({ stock: 5 }).where('id', '=', g.itemIds[0]).execute()
    expect(await callWithKey('orderBuy', submitRecord(u, g.itemIds[0], 2), u.token, key)).toEqual({ ...refused, replayed: true })
    // The key was first used for 2 items, so asking for 1 is another request and is refused,
    // although the stock would cover it.
    expect(await callWithKey('orderBuy', submitRecord(u, g.itemIds[0], 1), u.token, key)).toMatchObject({ code: 0, msg: KEY_REUSED })
    expect(await callWithKey('orderBuy', submitRecord(u, g.itemIds[0], 1), u.token, 'short')).toMatchObject({ code: 0, msg: KEY_MALFORMED })
    expect(await ordersOf(u.id)).toEqual([])
  })

  it('belongs to its user: another user with the same key places their own order', async () => {
    const [a, b] = [await buyer(s), await buyer(s)]
    const g = await makeGoods(s, '幂等两人', [{ priceFen: 1000, stock: 10 }])
    // Both buyers send this same key, so a lookup by key alone would hand the second buyer the
    // first one's order.
    const key = newKey()
    const first = await callWithKey('orderBuy', submitRecord(a, g.itemIds[0]), a.token, key)
    const other = await callWithKey('orderBuy', submitRecord(b, g.itemIds[0]), b.token, key)
    expect([first.code, other.code, other.replayed]).toEqual([1, 1, false])
    expect(other.data.order_id).not.toBe(first.data.order_id)
  })

  it('expires after a day: the same key then acts again', async () => {
    const u = await buyer(s)
    const g = await makeGoods(s, '幂等过期', [{ priceFen: 1000, stock: 10 }])
    const key = newKey()
    const first = await callWithKey('orderBuy', submitRecord(u, g.itemIds[0]), u.token, key)
    s.clock.advance(23 * 3600 * 1000)
    expect((await callWithKey('orderBuy', submitRecord(u, g.itemIds[0]), u.token, key)).replayed).toBe(true)
    // Together with the 23 hours above this makes 24 hours and one second, just past the day.
    s.clock.advance(3600 * 1000 + 1000)
    const later = await callWithKey('orderBuy', submitRecord(u, g.itemIds[0]), u.token, key)
    expect([later.code, later.replayed]).toEqual([1, false])
    expect(later.data.order_id).not.toBe(first.data.order_id)
  })

  it('tells a retry "处理中" while the first still runs past the wait, and runs it once the first died (its lease ran out)', async () => {
    const u = await buyer(s)
    const g = await makeGoods(s, '幂等中断', [{ priceFen: 1000, stock: 10 }])
    const key = newKey()
    const record = submitRecord(u, g.itemIds[0])
    // A first request still running (or whose instance died before it answered): a running row, no answer.
    const earlier = await callWithKey('orderBuy', record, u.token, key)
    // The clock has not moved since the earlier call, so the lease on this row still holds and the
    // next call has to wait for an answer that never comes.
    await s.db.updateTable('idempotency_keys').set({ state: 0, answer: null }).where('user_id', '=', u.id).where('idem_key', '=', key).execute()
    // waiting is one object shared with the code under test, so it is changed in place and its old
    // values are copied back in the finally block. Otherwise later tests would run with the 300 ms
    // wait too.
    const saved = { ...waiting }
    waiting.waitMs = 300
    try {
      expect(await callWithKey('orderBuy', record, u.token, key)).toMatchObject({ code: 0, msg: IN_PROGRESS })
      expect(await ordersOf(u.id)).toEqual([earlier.data.order_id])
      s.clock.advance((LEASE_SECONDS + 1) * 1000)
      // The earlier order still exists, but its stored answer was wiped by hand, so the retry has
      // nothing to repeat and places a second order.
      const taken = await callWithKey('orderBuy', record, u.token, key)
      expect([taken.code, taken.replayed]).toEqual([1, false])
      expect(await ordersOf(u.id)).toEqual([earlier.data.order_id, taken.data.order_id])
      // The run that took over must store its answer like a first run, or each further retry would
      // order again.
      expect(await callWithKey('orderBuy', record, u.token, key)).toEqual({ ...taken, replayed: true })
    } finally {
      Object.assign(waiting, saved)
    }
  })
})

describe('a balance payment under one Idempotency-Key', () => {
  it('pays once under 50 parallel retries and answers each "支付成功"', async () => {
    const u = await buyer(s, { moneyFen: 10_000, payPassword: PASS })
    const g = await makeGoods(s, '幂等付款', [{ priceFen: 1500, stock: 10 }])
    const placed = await callWithKey('orderBuy', submitRecord(u, g.itemIds[0]), u.token)
    const key = newKey()
    const answers = await Promise.all(Array.from({ length: 50 }, () => callWithKey('payOrderBalance', { order_id: placed.data.order_id, pay_pass: PASS }, u.token, key)))
    expect(new Set(answers.map((a) => `${a.code} ${a.msg}`))).toEqual(new Set(['1 支付成功']))
    // 10000 less 1500 is 8500. The balance would cover six such payments, so a second charge would
    // show here as 7000 instead of failing for lack of money.
    expect(await balanceOf(u.id)).toBe(8500)
  })
})

describe('keeping the first answer', () => {
  it('answers the work done even while the database is away a moment, and keeps the answer once it is back', async () => {
    // The request carries nothing but the headers, where the key is read from.
    const req = { headers: { 'idempotency-key': newKey() } } as unknown as FastifyRequest
    const now = () => Math.floor(s.clock.now() / 1000)
    let runs = 0
    const work = async () => {
      runs++
      // The key's table goes away right after the work, as in a database restart, and is back soon.
      await schemaChange(s.db, () => sql`alter table idempotency_keys rename to idempotency_keys_away`.execute(s.db))
      // The timer starts once the table is gone and runs out after work has returned, so the first
      // attempt to store the answer meets a missing table. The caller must still get the answer,
      // and it must be stored after the table returns.
      setTimeout(() => void schemaChange(s.db, () => sql`alter table idempotency_keys_away rename to idempotency_keys`.execute(s.db)), 300)
      return { code: 1, msg: '成功', data: { done: runs }, show: 0 as const }
    }
    const first = await idempotent(s.db, req, 'orderBuy', 1, { a: 1 }, now, work)
    expect(first).toEqual({ answer: { code: 1, msg: '成功', data: { done: 1 }, show: 0 }, replayed: false })
    // The same user id, operation and record are passed again, so this counts as a retry and must
    // find the stored answer.
    const retry = await idempotent(s.db, req, 'orderBuy', 1, { a: 1 }, now, work)
    expect(retry).toEqual({ answer: first.answer, replayed: true })
    expect(runs).toBe(1)
  })
})

describe('an instance dying between the commit and the answer', () => {
  it('leaves the order\'s answer committed with it, so the retry after the lease gets it and places nothing more', async () => {
    const u = await buyer(s)
    const g = await makeGoods(s, '幂等崩溃', [{ priceFen: 1000, stock: 10 }])
    const req = { headers: { 'idempotency-key': newKey() } } as unknown as FastifyRequest
    const now = () => Math.floor(s.clock.now() / 1000)
    const input = { userId: u.id, lines: [{ item_id: g.itemIds[0], num: 1 }], couponId: 0, useIntegral: false, addressId: u.addressId, now: now(), payWay: 3, remark: '', from: '', bargainLaunchId: null }
    const place = async () => success(await placeOrder(s.db, input))
    // The first request commits its order, then its process is gone before it answers.
    const died = () => place().then(() => Promise.reject(new Error('instance killed')))
    // The error reaches the caller, yet the order is already committed when it is thrown.
    await expect(idempotent(s.db, req, 'orderBuy', u.id, { n: 1 }, now, died)).rejects.toThrow('instance killed')
    s.clock.advance((LEASE_SECONDS + 1) * 1000)
    // This retry is given work that would really place an order. One order in the table and
    // replayed = true show that it was not run.
    const retry = await idempotent(s.db, req, 'orderBuy', u.id, { n: 1 }, now, place)
    const orders = await ordersOf(u.id)
    expect(orders).toHaveLength(1)
    expect(retry).toEqual({ answer: { code: 1, msg: '成功', data: { order_id: orders[0], type: 'order' }, show: 0 }, replayed: true })
  })
})
