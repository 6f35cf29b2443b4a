/*
 * Sends the same request to two services over one demo database, one writing answers with response
 * schemas and one without, and requires equal results. `beforeAll` seeds the data, signs in the
 * callers and collects ids; `same` then does the comparison through `answer`, which talks to
 * either service. The last group builds services of its own and replaces functions on the shared
 * `mallHooks` to produce answers the schema does not expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations, type OperationName } from '@lumora/contract'
import { makeServer, type TestServer } from './helpers.ts'
import { seedDemo } from '../src/db/seed.ts'
import { buildServer, type Server } from '../src/server.ts'
import { seconds } from '../src/lib/clock.ts'
import { mallHooks } from '../src/modules/mall/hooks.ts'

// The hot reads are written with their response schemas. Each answer must be what plain
// JSON.stringify wrote before: the same fields, nulls, numbers and texts, for successes, refusals
// and -1 answers alike. A second service over the same demo database writes without the schemas.
let s: TestServer
let plain: Server
/**
 * Services built inside single tests. They are collected here so that `afterAll` closes them even
 * when the test that made them fails.
 */
const extra: Server[] = []
/**
 * Filled in by `beforeAll`. The case table below is built before that runs, so it names a caller
 * by key and the token is looked up when the request is sent.
 */
const tokens: Record<'customer' | 'merchant' | 'fresh', string> = { customer: '', merchant: '', fresh: '' }
let goodsIds: number[] = []
let storeGoodsIds: number[] = []
let orderIds: number[] = []

beforeAll(async () => {
  s = await makeServer()
  await seedDemo(s.db, s.settings, seconds(s.clock))
  // Shares the database, settings and clock with the first service, so `answerSchemas` is the one
  // setting that can make the answers differ.
  plain = await buildServer({ settings: s.settings, db: s.db, clock: s.clock, logger: false, answerSchemas: false })
  const signIn = async (phone: string) => (await s.call('accountLogin', { account: phone, password: s.settings.demo.customerPassword, client: 3 })).data.token as string
  tokens.customer = await signIn(s.settings.demo.customerPhone)
  tokens.merchant = await signIn(s.settings.demo.merchantPhone)
  tokens.fresh = (await s.user()).token
  goodsIds = (await s.db.selectFrom('mall_goods').select('id').orderBy('id').execute()).map((r) => Number(r.id))
  // Forty store goods at most, in a fixed order, keep the later loop short and repeatable.
  storeGoodsIds = (await s.db.selectFrom('store_goods').select('id').orderBy('id').limit(40).execute()).map((r) => Number(r.id))
  orderIds = (await s.db.selectFrom('mall_orders').select('id').orderBy('id').execute()).map((r) => Number(r.id))
})

afterAll(async () => {
  // The servers share one database and its store index: the test's own server closes last.
  for (const app of extra) await app.close()
  // The optional calls matter when `beforeAll` failed halfway: either server may then be
  // undefined, and a second error here would hide the first.
  await plain?.close()
  await s?.close()
})

type Who = keyof typeof tokens | 'nobody'

/**
 * Calls the given service in-process and returns the raw body and content type, so the caller
 * compares what was really written. The record travels as the query string whatever the method is,
 * and `nobody` sends no token header at all.
 */
async function answer(app: Server, name: OperationName, record: Record<string, unknown>, who: Who) {
  const op = operations[name]
  const headers: Record<string, string> = who === 'nobody' ? {} : { token: tokens[who] }
  const res = await app.inject({ method: op.method, url: `/api/${op.path}`, query: record as Record<string, string>, headers })
  return { type: res.headers['content-type'], body: res.body }
}

// Each answer counts a view, so the second of the two reads one more.
const VIEWS: Partial<Record<OperationName, string>> = { getGoodsDetail: 'click_count', getStoreGoodsDetailForm: 'flow' }

/** The same request to both services: the answers must parse to the same value. */
async function same(name: OperationName, record: Record<string, unknown>, who: Who) {
  // The awaits run one after the other, the schema service first. That fixed order is why a view
  // counter can be higher in the second answer.
  const [typed, before] = [await answer(s.app, name, record, who), await answer(plain, name, record, who)]
  expect(typed.type).toBe(before.type)
  const expected = JSON.parse(before.body)
  const views = VIEWS[name]
  // Only a success has the counter in its data. The matcher still demands a number, so a counter
  // written as text or left out fails.
  if (views && expected.code === 1) expected.data[views] = expect.any(Number)
  const got = JSON.parse(typed.body)
  expect(got).toStrictEqual(expected)
  return got as { code: number; data: any }
}

describe('answers written with response schemas are the answers written before', () => {
  // Without this check a hot read that lost its schema would be written the plain way by both
  // services, and every comparison below would pass without proving anything.
  it('every hot read has a response schema', () => {
    for (const name of ['getStoreListForm', 'getStoreGoodsDetailForm', 'getStoreOrderForm', 'getHome', 'getGoodsDetail', 'getCartList', 'getOrderList', 'getOrderDetail', 'getUser', 'getUserInfo'] as const) {
      expect(operations[name].response, name).toBeTypeOf('object')
    }
  })

  // The columns are label, operation, record, caller and expected code: 1 for success, 0 for a
  // refusal, -1 for a caller who is not signed in. The code is checked on top of the comparison
  // because two services failing in the same way would also be equal.
  it.each<[string, OperationName, Record<string, unknown>, Who, number]>([
    ['stores, no position', 'getStoreListForm', {}, 'nobody', 1],
    ['stores by distance', 'getStoreListForm', { lat: 30.259, lng: 120.15 }, 'nobody', 1],
    ['stores by distance, the owner signed in', 'getStoreListForm', { lat: 30.259, lng: 120.15, page_size: 50 }, 'merchant', 1],
    ['stores by keyword and distance', 'getStoreListForm', { keyword: '茶', lat: 30.259, lng: 120.15 }, 'nobody', 1],
    ['stores past the last page', 'getStoreListForm', { page_no: 99 }, 'nobody', 1],
    ['stores, a position that is no number', 'getStoreListForm', { lat: 'x', lng: 120 }, 'nobody', 0],
    ['store goods unknown', 'getStoreGoodsDetailForm', { id: 999999 }, 'nobody', 0],
    ['store orders of a store owner, not one yet', 'getStoreOrderForm', { bodyName: 'storeOrder' }, 'fresh', 0],
    ['store orders signed out', 'getStoreOrderForm', {}, 'nobody', -1],
    ['home signed out', 'getHome', {}, 'nobody', 1],
    ['home signed in', 'getHome', {}, 'customer', 1],
    ['goods unknown', 'getGoodsDetail', { id: 999999 }, 'nobody', 0],
    ['goods without an id', 'getGoodsDetail', {}, 'nobody', 0],
    ['cart', 'getCartList', {}, 'customer', 1],
    ['cart, empty', 'getCartList', {}, 'fresh', 1],
    ['cart signed out', 'getCartList', {}, 'nobody', -1],
    ['orders, no orders', 'getOrderList', {}, 'fresh', 1],
    ['orders signed out', 'getOrderList', {}, 'nobody', -1],
    ['order of another user', 'getOrderDetail', { id: 1 }, 'fresh', 0],
    ['user centre', 'getUser', {}, 'customer', 1],
    ['user centre, a store owner', 'getUser', {}, 'merchant', 1],
    ['user centre, a new user', 'getUser', {}, 'fresh', 1],
    ['user centre signed out', 'getUser', {}, 'nobody', -1],
    ['profile', 'getUserInfo', {}, 'customer', 1],
    ['profile, a new user', 'getUserInfo', {}, 'fresh', 1],
    ['profile signed out', 'getUserInfo', {}, 'nobody', -1],
  ])('%s', async (_label, name, record, who, code) => {
    expect((await same(name, record, who)).code).toBe(code)
  })

  it('every demo goods, signed in and out (seckill, team and plain goods, and those off sale)', async () => {
    const kinds = new Set<number>()
    for (const id of goodsIds) {
      const a = await same('getGoodsDetail', { id }, 'customer')
      // Goods off sale are refused and have no activity to read, so only successful answers add a
      // kind.
      if (a.code === 1) kinds.add(a.data.activity.type)
      await same('getGoodsDetail', { id }, 'nobody')
    }
    // The nullable activity parts are met both set and null.
    expect([...kinds].sort()).toStrictEqual([0, 1, 2])
  })

  it('every store goods of the demo', async () => {
    for (const id of storeGoodsIds) await same('getStoreGoodsDetailForm', { id }, 'nobody')
  })

  it('every order tab and every order of the demo customer', async () => {
    for (const type of ['all', 'pay', 'delivery', 'finish', 'close', 'other']) {
      expect((await same('getOrderList', { type, page_size: 100 }, 'customer')).code).toBe(1)
    }
    // The ids come from the whole order table. An order that is not the customer's is compared
    // too, as a refusal.
    for (const id of orderIds) await same('getOrderDetail', { id }, 'customer')
  })

  it('the store orders of the demo customer by kind, and of the demo merchant\'s store', async () => {
    for (const type of [undefined, 1, 2, 3]) {
      // Leaves `type` out entirely for the first round, so the request without a filter is covered
      // as well as the three kinds.
      const record = { bodyName: 'myOrder', page_size: 100, ...(type ? { type } : {}) }
      expect((await same('getStoreOrderForm', record, 'customer')).code).toBe(1)
    }
    const own = await same('getStoreOrderForm', { bodyName: 'storeOrder', page_size: 100 }, 'merchant')
    // Two empty lists would compare equal without writing a single order row through the schema.
    expect(own.data.list.length).toBeGreaterThan(0)
  })
})

describe('an answer that does not fit its schema', () => {
  it('keeps a null part null (no card row on the home page)', async () => {
    // `mallHooks` is one object for the whole process, so both services see the replacement. The
    // `finally` must put the original back or later tests would run with it.
    const cards = mallHooks.homeCards
    // Fresh services: the home data is cached per service.
    const typed = await buildServer({ settings: s.settings, db: s.db, clock: s.clock, logger: false })
    const before = await buildServer({ settings: s.settings, db: s.db, clock: s.clock, logger: false, answerSchemas: false })
    extra.push(typed, before)
    try {
      mallHooks.homeCards = async () => null
      const home = JSON.parse((await answer(typed, 'getHome', {}, 'nobody')).body)
      expect(home.data.cards).toBeNull()
      expect(home).toStrictEqual(JSON.parse((await answer(before, 'getHome', {}, 'nobody')).body))
    } finally {
      mallHooks.homeCards = cards
    }
  })

  it('drops the fields the schema does not name, and a missing required field is a fault, not a wrong value', async () => {
    const summary = mallHooks.commentSummary
    // A fresh service: the goods part of the details is cached per service.
    const app = await buildServer({ settings: s.settings, db: s.db, clock: s.clock, logger: false })
    extra.push(app)
    const detail = async (id: number) => JSON.parse((await answer(app, 'getGoodsDetail', { id }, 'nobody')).body)
    try {
      mallHooks.commentSummary = async () => ({ goods_rate: '98%', password_hash: 'secret' }) as never
      const leaky = await detail(goodsIds[0])
      expect(leaky.code).toBe(1)
      // The schema names `goods_rate` and not `password_hash`, so the second never reaches the
      // answer even though the hook returned it.
      expect(leaky.data.comment).toStrictEqual({ goods_rate: '98%' })
      mallHooks.commentSummary = async () => ({ nickname: 'x' }) as never
      // Uses other goods than the first call, since a cached detail of `goodsIds[0]` could hide
      // the changed hook. The summary now lacks `goods_rate`, and the whole answer becomes the
      // general failure with code 0.
      expect(await detail(goodsIds[1])).toStrictEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: [], show: 1 })
    } finally {
      mallHooks.commentSummary = summary
    }
  })
})
