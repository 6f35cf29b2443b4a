/*
 * Exercises what a store's owner can do: edit settings, keep categories and goods, and follow the
 * wallet. Most calls go through the API with a token, and the database is read to check what was
 * stored or written to set up what the API does not offer here. `shop`, `rival` and `customer` are
 * made once and shared, so changes to the shop carry over from one test to the next. Tests that
 * need a known state therefore save it themselves or make a store of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createCanvas } from '@napi-rs/canvas'
import type { Envelope, OperationName } from '@lumora/contract'
import { makeServer, type TestServer } from './helpers.ts'
import { makeStore, quickUser } from './store-fixtures.ts'
import { markOrderPaid } from '../src/modules/store/store.repository.ts'
import { creditStore } from '../src/modules/wallet/wallet.repository.ts'
import { seconds } from '../src/lib/clock.ts'
import { NO_STORE } from '../src/modules/store/owner.service.ts'

let s: TestServer
let shop: Awaited<ReturnType<typeof makeStore>>
/**
 * A second owner, used to show that an id of the shop gets nowhere with another merchant's token.
 */
let rival: Awaited<ReturnType<typeof makeStore>>
/**
 * Signed in but without a store, which is the case that answers `NO_STORE`.
 */
let customer: { id: number; token: string }
let typeId: number
/**
 * Pictures are stored as a path, and answers put this origin before it. It has to match the host
 * the injected requests carry.
 */
const origin = 'http://localhost:80'

beforeAll(async () => {
  s = await makeServer()
  shop = await makeStore(s, { title: '湖边小馆', goods: [{ title: '牛肉面', priceFen: 1250 }] })
  rival = await makeStore(s, { title: '对面小馆', goods: [{ title: '拌面' }] })
  customer = await quickUser(s)
  // Converted to a number so that it can be compared directly with `type_id` in a store row.
  typeId = Number((await s.db.insertInto('store_types').values({ name: '餐饮' }).returning('id').executeTakeFirstOrThrow()).id)
})
afterAll(() => s.close())

/**
 * Encodes a small real picture in memory, so the tests need no image on disk.
 */
const jpeg = () => {
  const c = createCanvas(40, 30)
  c.getContext('2d').fillRect(0, 0, 40, 30)
  return c.toBuffer('image/jpeg')
}

/** A picture uploaded by `token`; answers its address. */
async function uploaded(token = shop.owner.token): Promise<string> {
  // Uploading is a multipart form with the token in a header, so it is injected directly into the
  // app instead of going through `s.call`.
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(jpeg())], { type: 'image/jpeg' }), 'a.jpg')
  const res = await s.app.inject({ method: 'POST', url: '/api/file/formimage', payload: form, headers: { token } })
  return res.json().data.url
}

async function newCategory(token: string, title: string): Promise<number> {
  const res = await s.call('doGoodTypeForm', { title }, token)
  // A failed setup shows up here and not later as a puzzling answer about an undefined id.
  expect(res.code).toBe(1)
  return res.data.id
}

async function newGoods(token = shop.owner.token, extra: Record<string, unknown> = {}): Promise<number> {
  // Without a `type_id` in `extra` the goods go into the first category of the token's store, so
  // that store must have at least one.
  const cat = extra.type_id ?? (await s.call('getGoodTypeListForm', {}, token)).data[0].id
  // `extra` is spread last and overrides any default. The default picture is uploaded even when
  // `extra` brings its own gallery. With no overrides the goods cost 9.90 and are on sale.
  const res = await s.call('doGoodForm', { title: '新品', price: '9.90', type_id: cat, status: 1, is_hot: 0, gallery: JSON.stringify([await uploaded(token)]), ...extra }, token)
  expect(res.msg).toBe('发布成功')
  return res.data.id
}

/** 1 for success, -1 for "sign in first", otherwise the refusal's message. */
const outcome = (r: Envelope) => (r.code === 1 || r.code === -1 ? r.code : r.msg)

type Actor = 'owner' | 'rival' | 'customer' | 'signedOut'
/**
 * Reads the tokens at the time of the call, because they exist only once `beforeAll` has run. A
 * signed-out actor has none, so the call goes out without a token.
 */
const tokenOf = (a: Actor) => ({ owner: shop.owner.token, rival: rival.owner.token, customer: customer.token, signedOut: undefined })[a]

describe('who may use the owner operations', () => {
  // Each record is made fresh with the shop's own ids, so a success of one actor leaves the next one's case intact.
  const cases: Array<[OperationName, () => Promise<Record<string, unknown>>, Record<Exclude<Actor, 'signedOut'>, number | string>]> = [
    ['getGoodTypeListForm', async () => ({ uid: shop.owner.sn }), { owner: 1, rival: 1, customer: NO_STORE }],
    ['doGoodTypeForm', async () => ({ uid: shop.owner.sn, title: `分类${Math.random()}`.slice(0, 10) }), { owner: 1, rival: 1, customer: NO_STORE }],
    ['delGoodTypeForm', async () => ({ uid: shop.owner.sn, id: await newCategory(shop.owner.token, `空${Math.random()}`.slice(0, 8)) }), { owner: 1, rival: '分类不存在', customer: NO_STORE }],
    ['getGoodInfoForm', async () => ({ uid: shop.owner.sn, goods_id: shop.goodsIds[0] }), { owner: 1, rival: '商品不存在', customer: NO_STORE }],
    ['doGoodForm', async () => ({ uid: shop.owner.sn, id: shop.goodsIds[0], title: '牛肉面', price: '12.50', type_id: (await s.call('getGoodTypeListForm', {}, shop.owner.token)).data[0].id, gallery: JSON.stringify([await uploaded()]) }), { owner: 1, rival: '请选择商品分类', customer: NO_STORE }],
    ['delGoodForm', async () => ({ uid: shop.owner.sn, goods_id: await newGoods() }), { owner: 1, rival: '商品不存在', customer: NO_STORE }],
    ['doStoreInfoForm', async () => ({ uid: shop.owner.sn, title: '湖边小馆', type_id: typeId, status: 1, logo: await uploaded(), address: '湖边路1号', latitude: '30.26', longitude: '120.15', store_introduce: '[]' }), { owner: 1, rival: 1, customer: NO_STORE }],
    ['getAccountLog', async () => ({ source: 4, type: 0 }), { owner: 1, rival: 1, customer: NO_STORE }],
    ['getStoreInfoForm', async () => ({ uid: shop.owner.sn, bodyName: 'edit' }), { owner: 1, rival: 1, customer: NO_STORE }],
  ]
  // The table is built while tests are collected, before `beforeAll` has set `shop`, which is why
  // each record is a function. Random titles keep repeated category additions from colliding with
  // the once-per-store rule. A rival succeeds where the operation works on the caller's own store
  // and is refused where the record names a category or goods of the shop.
  it.each(cases)('%s', async (name, record, expected) => {
    // The owner comes last, after those who should be refused or should touch only their own
    // store.
    for (const actor of ['signedOut', 'customer', 'rival', 'owner'] as Actor[]) {
      const res = await s.call(name, await record(), tokenOf(actor))
      // The actor is compared along with the outcome so that a failure names who got the wrong
      // answer.
      expect([actor, outcome(res)]).toEqual([actor, actor === 'signedOut' ? -1 : expected[actor]])
    }
  })

  it("answers each caller's own store, never the one a uid names", async () => {
    // The uid is the shop's but the token is the rival's, and the token decides.
    const rivalsEdit = await s.call('getStoreInfoForm', { uid: shop.owner.sn, bodyName: 'edit' }, rival.owner.token)
    expect(rivalsEdit.data.id).toBe(rival.storeId)
    const rivalsCats = await s.call('getGoodTypeListForm', { uid: shop.owner.sn }, rival.owner.token)
    const shopCats = await s.call('getGoodTypeListForm', {}, shop.owner.token)
    // Compares ids, since two stores may well use the same category name.
    expect(rivalsCats.data.map((c: { id: number }) => c.id)).not.toContain(shopCats.data[0].id)
  })

  it('tells a signed-in user without a store so in a successful wallet answer', async () => {
    const res = await s.call('getStoreInfoForm', { bodyName: 'wallet' }, customer.token)
    expect(res).toMatchObject({ code: 1, data: { is_userStore: 0 } })
    // Having no store is a successful answer, whereas having no sign-in is refused with -1.
    expect((await s.call('getStoreInfoForm', { bodyName: 'wallet' })).code).toBe(-1)
  })
})

describe('store settings', () => {
  it('writes only what a merchant may edit, derives the type name and moves the store in the list', async () => {
    const logo = await uploaded()
    // The request mixes allowed fields with ones a merchant may not set: `type_name`,
    // `wallet_money`, `user_id` and `sales`. They do not cause a refusal, they are ignored.
    const res = await s.call(
      'doStoreInfoForm',
      // Markup in the texts is dropped: they are stored as text, never as HTML.
      { title: '  新名字<b>小馆</b> ', type_id: typeId, type_name: '伪造', status: 0, logo, address: '西湖路<img src=x onerror=alert(1)>8号', latitude: 30.3, longitude: 120.2, store_introduce: JSON.stringify([{ type: 'text', value: '<b>欢迎</b> & 光临' }, { type: 'img', value: logo }]), wallet_money: 9999, user_id: customer.id, sales: 5 },
      shop.owner.token,
    )
    expect(outcome(res)).toBe(1)
    const row = await s.db.selectFrom('stores').selectAll().where('id', '=', shop.storeId).executeTakeFirstOrThrow()
    // The title shows both clean-up steps: the outer spaces and the `<b>` tags go, leaving 新名字小馆.
    // Owner and sales keep their old values despite the 5 and the customer's id in the request.
    expect(row).toMatchObject({ title: '新名字小馆', type_id: typeId, status: 0, address: '西湖路8号', latitude: 30.3, longitude: 120.2, user_id: shop.owner.id, sales: 0 })
    const path = new URL(logo).pathname
    expect(row.logo).toBe(path)
    // Pictures in the introduction are cut down to their path like the logo, and a plain `&` stays
    // as it is and is not turned into an entity.
    expect(JSON.parse(row.introduce)).toEqual([{ type: 'text', value: '欢迎 & 光临' }, { type: 'img', value: path }])
    const view = await s.call('getStoreInfoForm', { uid: shop.owner.sn }, customer.token)
    // The type name is that of the row `type_id` points to, not the one sent, and the logo is a
    // full address again.
    expect(view.data).toMatchObject({ title: '新名字小馆', type_name: '餐饮', logo: origin + path, status: 0 })
    // Searches from the exact position just saved, so the shop is at distance zero and must come
    // first. It is listed although its status is now 0.
    const near = await s.call('getStoreListForm', { page_no: 1, page_size: 5, lat: 30.3, lng: 120.2 })
    expect(near.data.list[0].id).toBe(shop.storeId)
  })

  // Each row changes a single field or pair of fields and gives the exact message. The logo rows
  // cover near misses: our host appearing only in the query of a foreign address, and a
  // well-formed upload address on our host for which no upload was made.
  it.each([
    ['a name of one character', { title: '店' }, '店铺名称应由2至64个字符组成'],
    ['no type', { type_id: 0 }, '请选择店铺类型'],
    ['an unknown type', { type_id: 999999 }, '请选择店铺类型'],
    ['no address', { address: '  ' }, '请选择店铺地址'],
    ['no logo', { logo: '' }, '请上传Logo'],
    ['a picked picture not uploaded', { logo: `blob:${origin}/1f2e` }, 'Logo须先上传'],
    ['a foreign logo mentioning our host', { logo: `https://elsewhere.example/x.jpg?localhost:80` }, 'Logo须先上传'],
    ['a made-up upload name', { logo: `${origin}/uploads/0123456789abcdef0123456789abcdef.jpg` }, 'Logo须先上传'],
    ['a half position', { latitude: '30.2', longitude: '' }, '店铺位置不正确，请重新选择地址'],
    ['a foreign picture in the introduction', { store_introduce: JSON.stringify([{ type: 'img', value: 'https://elsewhere.example/a.jpg' }]) }, '店铺介绍中的图片须先上传'],
    ['a script block in the introduction', { store_introduce: JSON.stringify([{ type: 'html', value: '<script>' }]) }, '店铺介绍格式不正确'],
    ['an unreadable introduction', { store_introduce: '[{' }, '店铺介绍格式不正确'],
  ])('refuses %s and changes nothing', async (_what, change, msg) => {
    // The whole row is kept for comparison, so a partial write to any column would be noticed, not
    // only one to the field under test.
    const before = await s.db.selectFrom('stores').selectAll().where('id', '=', shop.storeId).executeTakeFirstOrThrow()
    // Valid as it stands, so the refusal can only come from the change spread over it.
    const base = { title: '湖边小馆', type_id: typeId, status: 1, logo: await uploaded(), address: '湖边路1号', latitude: '30.26', longitude: '120.15', store_introduce: '[]' }
    expect(outcome(await s.call('doStoreInfoForm', { ...base, ...change }, shop.owner.token))).toBe(msg)
    expect(await s.db.selectFrom('stores').selectAll().where('id', '=', shop.storeId).executeTakeFirstOrThrow()).toEqual(before)
  })
})

it('takes an empty introduction sent as the empty list itself, and no other list', async () => {
  // Leaves out `store_introduce`, which each of the two calls adds in its own form.
  const base = { title: '湖边小馆', type_id: typeId, status: 1, logo: await uploaded(), address: '湖边路1号', latitude: '30.26', longitude: '120.15' }
  expect(outcome(await s.call('doStoreInfoForm', { ...base, store_introduce: [] }, shop.owner.token))).toBe(1)
  // The raw empty list is stored as the same text that the string `'[]'` would give.
  expect((await s.db.selectFrom('stores').select('introduce').where('id', '=', shop.storeId).executeTakeFirstOrThrow()).introduce).toBe('[]')
  // A list with blocks has to arrive as JSON text. The same block sent as a real array is refused.
  expect((await s.call('doStoreInfoForm', { ...base, store_introduce: [{ type: 'text', value: '你好' }] }, shop.owner.token)).code).toBe(0)
})

describe('categories', () => {
  it('keeps a name once per store, also when added in parallel', async () => {
    // Twenty identical additions overlap, so a check made before the insert could pass for several
    // of them. Exactly one may win.
    const answers = await Promise.all(Array.from({ length: 20 }, () => s.call('doGoodTypeForm', { title: '并发分类' }, shop.owner.token)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // The set folds the 19 refusals into one message, which shows that the losers got the ordinary
    // answer for a duplicate and not a database error.
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['该分类已存在']))
    // another store may use the same name
    expect((await s.call('doGoodTypeForm', { title: '并发分类' }, rival.owner.token)).code).toBe(1)
  })

  it('refuses to delete a category that holds goods, until they are deleted', async () => {
    const cat = await newCategory(shop.owner.token, '在用分类')
    // Placed in the new category on purpose, so that it is the only goods holding it.
    const goods = await newGoods(shop.owner.token, { type_id: cat })
    expect(outcome(await s.call('delGoodTypeForm', { id: cat }, shop.owner.token))).toBe('该分类下还有商品，不能删除')
    // Deleting goods frees the category, even though past orders can still show the goods.
    expect(outcome(await s.call('delGoodForm', { goods_id: goods }, shop.owner.token))).toBe(1)
    expect(outcome(await s.call('delGoodTypeForm', { id: cat }, shop.owner.token))).toBe(1)
    // A second deletion finds nothing, which confirms that the first one took effect.
    expect(outcome(await s.call('delGoodTypeForm', { id: cat }, shop.owner.token))).toBe('分类不存在')
  })
})

describe('goods', () => {
  // The first two prices are well formed but out of range, the others have the wrong form. `1e3`
  // is refused although JavaScript would read it as 1000, and `1.234` is refused, not rounded.
  it.each([
    ['0', '商品价格须大于0'],
    ['-1', '商品价格须大于0'],
    ['1.234', '商品价格格式不正确，最多两位小数'],
    ['abc', '商品价格格式不正确，最多两位小数'],
    ['1e3', '商品价格格式不正确，最多两位小数'],
  ])('refuses the price %s', async (price, msg) => {
    // Uses an existing category and a real upload, so the price is the only thing left to refuse.
    const cat = (await s.call('getGoodTypeListForm', {}, shop.owner.token)).data[0].id
    const res = await s.call('doGoodForm', { title: '价格测试', price, type_id: cat, gallery: JSON.stringify([await uploaded()]) }, shop.owner.token)
    expect(outcome(res)).toBe(msg)
  })

  it.each([
    ['no picture', [], '请上传封面'],
    ['a blob picture', [`blob:${origin}/77aa`], '图片须先上传'],
    ['a foreign picture', ['https://elsewhere.example/uploads/a.jpg'], '图片须先上传'],
  ])('refuses goods with %s', async (_what, gallery, msg) => {
    const cat = (await s.call('getGoodTypeListForm', {}, shop.owner.token)).data[0].id
    // The gallery travels as JSON text, so the empty case is sent as `[]` and not as a missing
    // field.
    expect(outcome(await s.call('doGoodForm', { title: '图片测试', price: '1', type_id: cat, gallery: JSON.stringify(gallery) }, shop.owner.token))).toBe(msg)
  })

  it('keeps the price in fen, the cover as the first picture, and reads the form back as texts', async () => {
    // Two pictures are needed to tell the cover from the rest and to see that the order is kept.
    const [a, b] = [await uploaded(), await uploaded()]
    // The price is sent as a number and `is_hot` as a boolean here, while other tests send text
    // and 0 or 1. Both forms are accepted.
    const id = await newGoods(shop.owner.token, { title: '双图', price: 19.9, status: 0, is_hot: true, gallery: JSON.stringify([a, b]), introduce: JSON.stringify([{ type: 'text', value: '好吃' }, { type: 'img', value: b }]) })
    const row = await s.db.selectFrom('store_goods').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // 19.9 yuan is stored as 1990 fen and `true` as 1. The cover `pic` is the path of the first
    // gallery entry.
    expect(row).toMatchObject({ price_fen: 1990, pic: new URL(a).pathname, status: 0, is_hot: 1 })
    const info = await s.call('getGoodInfoForm', { goods_id: id }, shop.owner.token)
    // 1990 fen comes back as 19.90, with both decimals, and the pictures as full addresses equal
    // to those uploaded.
    expect(info.data).toMatchObject({ title: '双图', price: '19.90', status: 0, is_hot: 1, pic: a })
    expect(JSON.parse(info.data.gallery)).toEqual([a, b])
    expect(JSON.parse(info.data.introduce)).toEqual([{ type: 'text', value: '好吃' }, { type: 'img', value: b }])
  })

  it('lists off-sale goods for the owner only, by category with "其他" last', async () => {
    const cat = await newCategory(shop.owner.token, '下架分类')
    const off = await newGoods(shop.owner.token, { title: '下架品', status: 0, type_id: cat })
    // `newGoods` always sends a category, so goods without one are inserted directly.
    const loose = Number((await s.db.insertInto('store_goods').values({ store_id: shop.storeId, type_id: null, title: '无分类', price_fen: 100, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id)
    const all = []
    // A page holds two categories, not two goods, so several pages are read until `more` is 0.
    // Checking the code inside the loop stops it on a failed answer.
    for (let page = 1; ; page++) {
      const res = await s.call('getStoreGoodsListsForm', { uid: shop.owner.sn, page_no: page, page_size: 2 }, shop.owner.token)
      expect(res.code).toBe(1)
      all.push(...res.data.list)
      if (!res.data.more) break
    }
    // The owner sees the off-sale goods under their category, with status 0.
    expect(all.find((g) => g.id === cat).goods.map((x: { id: number; status: number }) => [x.id, x.status])).toEqual([[off, 0]])
    // Goods without a category are gathered in a group with id 0 at the very end of the last page.
    // The match expects `loose` alone in it, so no other test may leave uncategorised goods in the
    // shop.
    expect(all.at(-1)).toMatchObject({ id: 0, title: '其他', goods: [{ id: loose }] })
    // The same list asked for by store id and without a token is what a customer sees.
    const menu = await s.call('getStoreGoodsListsForm', { store_id: shop.storeId })
    expect(menu.data.list.flatMap((c: { goods: Array<{ id: number }> }) => c.goods.map((g) => g.id))).not.toContain(off)
  })

  it('deletes softly: past orders keep their lines, the goods leaves menu, list and new orders', async () => {
    const id = await newGoods(shop.owner.token, { title: '将删除', price: '3.00' })
    // Saves the shop as open with complete settings, because an earlier test may have left it
    // closed.
    await s.call('doStoreInfoForm', { title: '湖边小馆', type_id: typeId, status: 1, logo: await uploaded(), address: '湖边路1号', latitude: '30.26', longitude: '120.15' }, shop.owner.token)
    // The order has to be placed before the deletion, so that there is a past line to keep.
    const order = await s.call('setStoreOrderForm', { store_id: shop.storeId, client: 3, goods_list: JSON.stringify([{ id, quantity: 2 }]) }, customer.token)
    expect(order.code).toBe(1)
    expect(outcome(await s.call('delGoodForm', { goods_id: id }, shop.owner.token))).toBe(1)
    expect(outcome(await s.call('delGoodForm', { goods_id: id }, shop.owner.token))).toBe('商品不存在')
    const mine = await s.call('getStoreOrderForm', { bodyName: 'myOrder', page_no: 1, page_size: 50 }, customer.token)
    // Looks the order up by id, as this customer is shared and may have other orders.
    const kept = mine.data.list.find((o: { id: number }) => o.id === order.data.order_id)
    // Two at 3.00 make the 6.00 checked below. The line still has its title and price although the
    // goods can no longer be opened.
    expect(kept.goods).toMatchObject([{ id, title: '将删除', price: '3.00', quantity: 2 }])
    expect(kept.order_amount).toBe('6.00')
    expect(outcome(await s.call('getGoodInfoForm', { goods_id: id }, shop.owner.token))).toBe('商品不存在')
    expect((await s.call('getStoreGoodsDetailForm', { id })).code).toBe(0)
    // Repeats the earlier order with the same goods id, so its deletion is what makes the
    // difference.
    const again = await s.call('setStoreOrderForm', { store_id: shop.storeId, client: 3, goods_list: JSON.stringify([{ id, quantity: 1 }]) }, customer.token)
    expect(again.code).toBe(0)
  })
})

describe('store wallet', () => {
  it('shows a balance equal to the sum of its movements, paged by direction', async () => {
    // A new store starts with an empty wallet, so the movements below are its whole history.
    const store = await makeStore(s, { goods: [{ priceFen: 1000 }] })
    const now = seconds(s.clock)
    // They add up to 1250 + 300 - 500 + 4000 - 50 = 5000 fen, shown as 50.00.
    const amounts = [1250, 300, -500, 4000, -50]
    // Credited one after another, each a second later and with its own order id. This fixes the
    // order of the list and the balance left after each movement.
    for (const [i, amountFen] of amounts.entries()) await creditStore(s.db, { storeId: store.storeId, amountFen, kind: 'store_order', orderId: 900000 + i, remark: '', now: now + i })
    const wallet = await s.call('getStoreInfoForm', { bodyName: 'wallet' }, store.owner.token)
    expect(wallet.data).toMatchObject({ is_userStore: 1, id: store.storeId, user_uid: Number(store.owner.sn), wallet_money: '50.00' })
    // Type 0 lists both directions, 1 money going out and 2 money coming in. At two per page the
    // five movements fill pages of 2, 2 and 1.
    const page = (type: number, page_no: number) => s.call('getAccountLog', { source: 4, type, page_no, page_size: 2 }, store.owner.token)
    const first = await page(0, 1)
    // Newest first: the last two amounts credited, -50 and 4000 fen, with an explicit sign.
    expect(first.data.list.map((e: { change_amount: string }) => e.change_amount)).toEqual(['-0.50', '+40.00'])
    expect(first.data.more).toBe(1)
    const all = [...first.data.list, ...(await page(0, 2)).data.list, ...(await page(0, 3)).data.list]
    // Rounding to fen before adding keeps floating-point remainders out of the sum.
    const sum = all.reduce((t, e) => t + Math.round(Number(e.change_amount) * 100), 0)
    expect(sum).toBe(5000)
    expect(all[0].left_amount).toBe('50.00')
    expect((await page(2, 1)).data.list.every((e: { change_type: number }) => e.change_type === 2)).toBe(true)
    expect((await page(1, 1)).data.list.map((e: { change_amount: string }) => e.change_amount)).toEqual(['-0.50', '-5.00'])
  })

  it('rises by the amount of a confirmed order', async () => {
    const store = await makeStore(s, { goods: [{ priceFen: 2350 }] })
    const order = await s.call('setStoreOrderForm', { store_id: store.storeId, client: 3, goods_list: JSON.stringify([{ id: store.goodsIds[0], quantity: 2 }]) }, customer.token)
    // Marks the order paid directly in the repository, since the payment itself is not under test.
    // This comes before the customer asks for a code.
    await markOrderPaid(s.db, order.data.order_id, 3, seconds(s.clock))
    // The customer gets a token for the order, and the merchant hands it back to confirm. The
    // wallet is credited through this confirmation.
    const code = await s.call('getStoreOrderCodeForm', { id: order.data.order_id }, customer.token)
    const confirmed = await s.call('confirmOrderForm', { id: order.data.order_id, store_id: store.storeId, token: code.data?.token }, store.owner.token)
    expect(confirmed.code, confirmed.msg).toBe(1)
    const wallet = await s.call('getStoreInfoForm', { bodyName: 'wallet' }, store.owner.token)
    // Two at 2350 fen make 4700 fen in a wallet that was empty.
    expect(wallet.data.wallet_money).toBe('47.00')
    const log = await s.call('getAccountLog', { source: 4, type: 2 }, store.owner.token)
    expect(log.data.list[0]).toMatchObject({ title: '订单收入', change_amount: '+47.00', order_id: order.data.order_id })
  })
})
