/*
 * Checks how stores are found and shown: lists by distance and keyword, the store page with its
 * view count, the menu, featured goods and goods details. One server is shared, so list tests keep
 * their stores apart by a category of their own, a distinctive address or a remote position.
 * Positions are computed from known distances, which gives the expected order without asking the
 * service for it. The demo data test starts and closes a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'
import { makeStore, offset } from './store-fixtures.ts'
import * as repo from '../src/modules/store/store.repository.ts'
import { seedDemo } from '../src/db/seed.ts'
import { seconds } from '../src/lib/clock.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/**
 * The same point makeStore uses when no position is given, so stores created without one lie at
 * distance zero from here.
 */
const here = { lat: 30.259, lng: 120.15 }

describe('store list', () => {
  it('lists nearest first across pages, stores without a position last, with `more` until the end', async () => {
    const typeId = await repo.insertStoreType(s.db, '距离测试', 99)
    // Distances chosen to cross several rings of cells, in a scrambled order of creation.
    const kms = [3.1, 0.05, 12, 0.9, 45, 0.3, 7.5, 1.8, 0.6, 25]
    const ids = new Map<number, number>()
    // The factors 0.6 and 0.8 keep the distance equal to km, because 0.36 + 0.64 = 1. For 12 km
    // the store lies 7.2 km north and 9.6 km east.
    for (const km of kms) ids.set(km, (await makeStore(s, { typeId, at: offset(here, km * 0.6, km * 0.8) })).storeId)
    // An explicit null means no position; leaving at out would place the store at the default
    // point.
    const nowhere = (await makeStore(s, { typeId, at: null })).storeId
    const expected = [...kms].sort((a, b) => a - b).map((km) => ids.get(km)).concat(nowhere)

    const seen: number[] = []
    for (let page = 1; page <= 4; page++) {
      const { data } = await s.call('getStoreListForm', { page_no: page, page_size: 3, lat: here.lat, lng: here.lng, type_id: typeId })
      seen.push(...data.list.map((st: { id: number }) => st.id))
      // Ten stores with a position and one without make 11, so at three to a page the pages hold
      // 3, 3, 3 and 2, and the fourth is the first with more at 0.
      expect(data.more).toBe(page < 4 ? 1 : 0)
    }
    expect(seen).toEqual(expected)
  })

  it('keeps the ordering right at a busy spot with far more stores than a page', async () => {
    const typeId = await repo.insertStoreType(s.db, '密集', 98)
    const spot = { lat: 31.2304, lng: 121.4737 }
    const made: Array<{ id: number; km: number }> = []
    for (let i = 0; i < 60; i++) {
      // 37 and 60 share no factor, so i * 37 % 60 takes each value from 0 to 59 once. The 60
      // distances are therefore distinct, 11 m apart from 0.02 to 0.669 km, and scrambled: i = 1
      // gives 0.427 km, i = 2 gives 0.174 km.
      const km = 0.02 + ((i * 37) % 60) * 0.011
      // Turns each store by 2.4 radians from the last, which spreads them in all directions around
      // the spot. The distance stays km because sine and cosine are taken of the same angle.
      const angle = i * 2.4
      made.push({ id: (await makeStore(s, { typeId, at: offset(spot, km * Math.sin(angle), km * Math.cos(angle)) })).storeId, km })
    }
    const { data } = await s.call('getStoreListForm', { page_no: 2, page_size: 10, lat: spot.lat, lng: spot.lng, type_id: typeId })
    // Page 2 at ten to a page is the 11th to 20th nearest, from 0.13 to 0.229 km. A search that
    // stopped as soon as it had enough stores, without ranking the closer ones first, would fail
    // here.
    const want = made.sort((a, b) => a.km - b.km).slice(10, 20).map((m) => m.id)
    expect(data.list.map((st: { id: number }) => st.id)).toEqual(want)
  })

  // The first three keywords contain characters with a special meaning in SQL LIKE patterns. Taken
  // as a wildcard, the underscore would match all five stores, and 100% would also find the title
  // without a percent sign. The last row is an ordinary keyword that should match two.
  it.each([
    ['100%', ['满100%返现店']],
    ['_', ['下划线_店']],
    ['\\', ['反斜杠\\店']],
    ['返现', ['满100%返现店', '满100返现店']],
  ])('matches the keyword %j literally in titles and addresses, by distance or not', async (keyword, titles) => {
    const typeId = await repo.insertStoreType(s.db, `关键词${keyword}`, 97)
    for (const title of ['满100%返现店', '满100返现店', '下划线_店', '下划线X店', '反斜杠\\店']) await makeStore(s, { typeId, title })
    // Searching with and without a position must give the same matches, so each keyword is tried
    // both ways.
    for (const position of [{}, here]) {
      const { data } = await s.call('getStoreListForm', { page_no: 1, page_size: 10, keyword, type_id: typeId, ...position })
      // Both sides are sorted because the stores all lie at the same point, where distance decides
      // nothing about their order.
      expect(data.list.map((st: { title: string }) => st.title).sort()).toEqual([...titles].sort())
    }
  })

  it('finds a store by its address and answers its record fields', async () => {
    // The keyword occurs in the address and not in the title, so a match proves that addresses are
    // searched.
    const { storeId, owner } = await makeStore(s, { title: '地址店', address: '西湖区独一无二路9号', at: { lat: 30.25, lng: 120.16 } })
    const { data } = await s.call('getStoreListForm', { page_no: 1, page_size: 10, keyword: '独一无二路' }, owner.token)
    expect(data.list).toEqual([
      expect.objectContaining({ id: storeId, user_uid: Number(owner.sn), title: '地址店', status: 1, latitude: '30.25', longitude: '120.16', is_userStore: 1 }),
    ])
  })
})

describe('store pages', () => {
  it('answers a store by its owner, counts a view, and tells the owner it is theirs', async () => {
    const { storeId, owner } = await makeStore(s)
    // The visit being answered is already included in flow, so the first call gives 1 and not 0.
    // This call is signed out, hence is_userStore 0 even though the uid is the owner's.
    const first = await s.call('getStoreInfoForm', { uid: owner.sn })
    const second = await s.call('getStoreInfoForm', { uid: owner.sn }, owner.token)
    expect(first.data).toMatchObject({ id: storeId, user_uid: Number(owner.sn), flow: 1, is_userStore: 0 })
    expect(second.data).toMatchObject({ flow: 2, is_userStore: 1 })
  })

  it('knows an owner only by the public member number, never by the internal user id', async () => {
    // Far from the other stores of this file, so that a list of one entry asked for at this point
    // returns this store.
    const { storeId, owner } = await makeStore(s, { at: { lat: 10.5, lng: 10.5 }, goods: [{ title: '招牌面' }] })
    // The member numbers made by quickUser start at 100,000,000, so a small internal id cannot
    // happen to be another owner's number.
    expect(await s.call('getStoreInfoForm', { uid: owner.id })).toMatchObject({ code: 0, msg: '店铺不存在' })
    const menu = await s.call('getStoreGoodsListsForm', { uid: owner.sn })
    expect(menu.data.list[0].goods).toEqual([expect.objectContaining({ store_id: storeId, title: '招牌面' })])
    const list = await s.call('getStoreListForm', { page_no: 1, page_size: 1, lat: 10.5, lng: 10.5 })
    const entry = list.data.list[0]
    expect(entry.id).toBe(storeId)
    expect(entry.user_uid).toBe(Number(owner.sn))
    // Completes the path the app takes: the number found in a list entry opens that same store's
    // page.
    const opened = await s.call('getStoreInfoForm', { uid: entry.user_uid })
    expect(opened.data.id).toBe(storeId)
  })

  it.each([
    ['nobody signed in', false, 0],
    ['the user asking about their own missing store', true, 1],
  ])('refuses an unknown owner for %s', async (_name, self, flag) => {
    // This user has no store, so their valid member number leads nowhere. The flag still tells
    // them apart from a signed-out caller.
    const u = await s.user()
    const res = await s.call('getStoreInfoForm', { uid: u.sn }, self ? u.token : undefined)
    expect(res).toMatchObject({ code: 0, msg: '店铺不存在', data: { is_userStore: flag } })
  })

  it('shows only goods on sale in the menu and among the featured, and refuses the detail of an off-sale one', async () => {
    const { storeId, goodsIds, owner } = await makeStore(s, {
      goods: [{ title: '在售', hot: true, priceFen: 1250 }, { title: '下架', onSale: false, hot: true }, { title: '普通' }],
    })
    const menu = await s.call('getStoreGoodsListsForm', { store_id: storeId })
    // The off-sale item is missing although it is marked hot, and the remaining two keep the order
    // in which they were created.
    expect(menu.data.list).toEqual([{ id: expect.any(Number), title: '默认分类', goods: [expect.objectContaining({ title: '在售', price: '12.50' }), expect.objectContaining({ title: '普通' })] }])
    const featured = await s.call('getStoreGoodsFeaturedListsForm', { id: storeId, page_no: 1, page_size: 10 })
    // An item must be both hot and on sale to be featured. That leaves the first one, since the
    // second is off sale and the third is not hot.
    expect(featured.data).toEqual({ list: [expect.objectContaining({ id: goodsIds[0] })], more: 0 })
    const detail = await s.call('getStoreGoodsDetailForm', { id: goodsIds[0] })
    // A flow of 1 on the first detail request shows that appearing in the menu and the featured
    // list did not count as a view.
    expect(detail.data).toMatchObject({ id: goodsIds[0], flow: 1, uid: Number(owner.sn), storeInfo: { id: storeId, title: '测试店' } })
    expect(await s.call('getStoreGoodsDetailForm', { id: goodsIds[1] })).toMatchObject({ code: 0, msg: '该商品已下架或不存在' })
  })
})

describe('demo data', () => {
  it('puts open and closed stores, with and without logos, around West Lake; the merchant owns the nearest', async () => {
    const demo = await makeServer()
    // The server is closed in finally, so a failed expectation does not leave it running.
    try {
      await seedDemo(demo.db, demo.settings, seconds(demo.clock))
      const { data } = await demo.call('getStoreListForm', { page_no: 1, page_size: 100, lat: 30.259, lng: 120.15 })
      const list = data.list as Array<{ status: number; logo: string; latitude: string; user_uid: number }>
      expect(list.length).toBeGreaterThanOrEqual(20)
      expect(new Set(list.map((st) => st.status))).toEqual(new Set([0, 1]))
      expect(list.some((st) => st.logo === '') && list.some((st) => st.logo.endsWith('.svg'))).toBe(true)
      const merchant = await demo.db.selectFrom('users').select('sn').where('phone', '=', demo.settings.demo.merchantPhone).executeTakeFirstOrThrow()
      // The list is sorted by distance from the requested point, so its first entry is the nearest
      // store.
      expect(list[0].user_uid).toBe(Number(merchant.sn))
      // new URL throws on an empty text, so this also requires the nearest store to have a logo
      // with a full address. The path alone is then requested from the app in-process, without a
      // network connection.
      const logo = await demo.app.inject({ url: new URL(list[0].logo).pathname })
      expect(logo.headers['content-type']).toContain('image/svg+xml')
    } finally {
      await demo.close()
    }
  })
})
