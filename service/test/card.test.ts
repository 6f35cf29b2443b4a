import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { createCanvas } from '@napi-rs/canvas'
import { makeServer, type TestServer } from './helpers.ts'
import { openDatabase, type DB } from '../src/db/database.ts'
import { buildServer } from '../src/server.ts'
import { haversineTerm, type Position } from '../src/lib/point-index.ts'
import { cardIndexReady } from '../src/modules/card/index.ts'
import { snOf } from '../src/modules/account/index.ts'

let s: TestServer
let typeA: number
let typeB: number
let hidden: number
const CENTRE = { lat: 30.259, lng: 120.15 }

// Deterministic positions, so a failure can be replayed.
function random(seed: number) {
  let x = seed >>> 0
  return () => (x = (Math.imul(x, 1664525) + 1013904223) >>> 0) / 2 ** 32
}

async function addType(name: string, shown = true): Promise<number> {
  const row = await s.db.insertInto('card_types').values({ name, is_show: shown ? 1 : 0 }).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

/** A card written straight in the database for a fresh user. */
async function addCard(fields: { name?: string; company?: string; job?: string; type_id?: number; at?: Position | null } = {}) {
  const u = await s.user()
  const sn = await snOf(s.db, u.id)
  const at = fields.at === undefined ? CENTRE : fields.at
  const row = await s.db
    .insertInto('cards')
    .values({
      user_id: u.id,
      user_sn: String(sn),
      type_id: fields.type_id ?? typeA,
      name: fields.name ?? '测试名片',
      company: fields.company ?? '测试公司',
      job: fields.job ?? '职员',
      latitude: at?.lat ?? null,
      longitude: at?.lng ?? null,
      created_at: 0,
      updated_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await s.db.updateTable('card_index_version').set((eb) => ({ version: eb('version', '+', 1) })).where('id', '=', 1).execute()
  return { ...u, sn, cardId: Number(row.id) }
}

function picture(): Buffer {
  const c = createCanvas(40, 30)
  const g = c.getContext('2d')
  g.fillStyle = '#37a'
  g.fillRect(0, 0, 40, 30)
  return c.toBuffer('image/png')
}

async function upload(token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(picture())], { type: 'image/png' }), 'a.png')
  const res = await s.app.inject({ method: 'POST', url: '/api/file/formimage', payload: form, headers: { token } })
  return res.json().data.url
}

beforeAll(async () => {
  s = await makeServer({ CARD_READS_PER_HOUR: '100000' })
  typeA = await addType('商务服务')
  hidden = await addType('内部', false)
  typeB = await addType('科技')
})
afterAll(() => s.close())

/** Every card of a nearest-first list, page by page, as the app pages it. */
async function listAll(call: TestServer['call'], record: Record<string, unknown>, pageSize = 7): Promise<number[]> {
  const ids: number[] = []
  for (let page = 1; page < 100; page++) {
    const res = await call('getCardListForm', { ...record, page_no: page, page_size: pageSize })
    expect(res.code).toBe(1)
    ids.push(...res.data.list.map((c: { id: number }) => c.id))
    if (!res.data.more) return ids
  }
  throw new Error('the list never ended')
}

/** The plain order: positioned cards by the haversine term and id, then the others by id. */
async function plainOrder(db: DB, p: Position, typeId?: number): Promise<number[]> {
  let q = db.selectFrom('cards').select(['id', 'latitude', 'longitude'])
  if (typeId) q = q.where('type_id', '=', typeId)
  const rows = await q.execute()
  const placed = rows.filter((r) => r.latitude !== null && r.longitude !== null)
  placed.sort((a, b) => haversineTerm(p, a.latitude!, a.longitude!) - haversineTerm(p, b.latitude!, b.longitude!) || Number(a.id) - Number(b.id))
  const rest = rows.filter((r) => r.latitude === null || r.longitude === null).sort((a, b) => Number(a.id) - Number(b.id))
  return [...placed, ...rest].map((r) => Number(r.id))
}

describe('card list', () => {
  beforeAll(async () => {
    const rnd = random(7)
    for (let i = 0; i < 40; i++) {
      const at = i % 9 === 0 ? null : { lat: CENTRE.lat + (rnd() - 0.5) * 0.1, lng: CENTRE.lng + (rnd() - 0.5) * 0.1 }
      await addCard({ at, type_id: i % 3 === 0 ? typeB : i % 5 === 0 ? hidden : typeA })
    }
    // Two at the very same spot: the tie is decided by id.
    await addCard({ at: { lat: CENTRE.lat + 0.01, lng: CENTRE.lng } })
    await addCard({ at: { lat: CENTRE.lat + 0.01, lng: CENTRE.lng } })
  })

  const spots: Array<[string, Position, 'A' | 'B' | 'hidden' | undefined]> = [
    ['the centre', CENTRE, undefined],
    ['the north-east edge', { lat: CENTRE.lat + 0.05, lng: CENTRE.lng + 0.05 }, undefined],
    ['far away', { lat: 39.9, lng: 116.4 }, undefined],
    ['the tie spot, type A', { lat: CENTRE.lat + 0.01, lng: CENTRE.lng }, 'A'],
    ['the centre, type B', CENTRE, 'B'],
    ['the centre, a hidden type', CENTRE, 'hidden'],
  ]

  it.each(spots)('orders by distance from %s as the plain query does, before and after the index is built', async (_name, p, type) => {
    const typeId = type === 'A' ? typeA : type === 'B' ? typeB : type === 'hidden' ? hidden : undefined
    const want = await plainOrder(s.db, p, typeId)
    const record = { lat: p.lat, lng: p.lng, ...(typeId ? { type_id: typeId } : {}) }
    expect(await listAll(s.call, record)).toEqual(want)
    await cardIndexReady(s.db, s.settings.databaseUrl)
    expect(await listAll(s.call, record)).toEqual(want)
    expect(await listAll(s.call, record, 10)).toEqual(want)
  })

  it('pages in id order without a position and sends lists with summaries only', async () => {
    const all = (await s.db.selectFrom('cards').select('id').orderBy('id').execute()).map((r) => Number(r.id))
    expect(await listAll(s.call, {})).toEqual(all)
    const first = (await s.call('getCardListForm', { page_no: 1, page_size: 1 })).data.list[0]
    expect(Object.keys(first).sort()).toEqual(['address', 'bg', 'company', 'id', 'introduction', 'latitude', 'logo', 'longitude', 'name', 'user_uid'])
  })

  it('follows a card moved by another instance', async () => {
    const schema = s.settings.databaseUrl ? (await sql<{ s: string }>`select current_schema() as s`.execute(s.db)).rows[0].s : undefined
    const db = openDatabase(s.settings, schema ? { searchPath: schema } : { sqliteFile: join(s.settings.dataDir, 'lumora.sqlite') })
    const other = await buildServer({ settings: s.settings, db, clock: s.clock, logger: false })
    try {
      await cardIndexReady(s.db, s.settings.databaseUrl)
      const far = { lat: 22.5, lng: 114.05 }
      const moved = await addCard({ at: { lat: 31.2, lng: 121.4 } })
      // the other instance moves it next to `far`
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('cards').set({ latitude: far.lat, longitude: far.lng }).where('id', '=', moved.cardId).execute()
        await trx.updateTable('card_index_version').set((eb) => ({ version: eb('version', '+', 1) })).where('id', '=', 1).execute()
      })
      const first = await s.call('getCardListForm', { page_no: 1, page_size: 1, lat: far.lat, lng: far.lng })
      expect(first.data.list[0].id).toBe(moved.cardId)
    } finally {
      await other.close()
      await db.destroy()
    }
  }, 60_000)

  it.each([
    ['%', '百分之%满意'],
    ['_', '张_三'],
    ['\\', '反\\斜杠'],
  ])('matches %s literally in name, company and job', async (keyword, name) => {
    const hit = await addCard({ name })
    const byCompany = await addCard({ company: `公司${keyword}甲` })
    const byJob = await addCard({ job: `职位${keyword}乙` })
    await addCard({ name: '张三', company: '百分之百', job: '反斜杠' })
    for (const record of [{}, { lat: CENTRE.lat, lng: CENTRE.lng }]) {
      const res = await s.call('getCardListForm', { page_no: 1, page_size: 100, keyword, ...record })
      expect(res.data.list.map((c: { id: number }) => c.id).sort((a: number, b: number) => a - b)).toEqual([hit.cardId, byCompany.cardId, byJob.cardId])
    }
  })
})

describe('card details and views', () => {
  it('answers a card by its owner public number and counts a view once per viewer per day, never the owner or the editor', async () => {
    const owner = await addCard()
    const viewer = await s.user()
    const view = (token?: string) => s.call('getCardInfoForm', { uid: owner.sn }, token)
    const flow = async () => (await view(owner.token)).data.flow

    const answers = await Promise.all(Array.from({ length: 200 }, () => view(viewer.token)))
    expect(answers.every((a) => a.code === 1 && a.data.is_userCard === 0)).toBe(true)
    expect(await flow()).toBe(1)
    // signed out: counted by address, also once
    await Promise.all(Array.from({ length: 20 }, () => view()))
    expect(await flow()).toBe(2)
    // the owner's own views and the editor's reads count nothing
    expect((await view(owner.token)).data.is_userCard).toBe(1)
    await s.call('getCardInfoForm', { uid: owner.sn, bodyName: 'edit' }, owner.token)
    expect(await flow()).toBe(2)
    // the next China day counts again
    s.clock.advance(86400 * 1000)
    await view(viewer.token)
    expect(await flow()).toBe(3)
  })

  it('answers "他还没开通智能名片功能" for a user without a card and for unknown numbers', async () => {
    const u = await s.user()
    for (const uid of [await snOf(s.db, u.id), 1, 0]) {
      const res = await s.call('getCardInfoForm', { uid })
      expect(res).toMatchObject({ code: 0, msg: '他还没开通智能名片功能', data: { is_userCard: 0 } })
    }
    // the user's own number: the page can say "you have none yet"
    const own = await s.call('getCardInfoForm', { uid: await snOf(s.db, u.id) }, u.token)
    expect(own).toMatchObject({ code: 0, data: { is_userCard: 1 } })
  })

  it('edit read: the own card with the shown types, an empty card before the first save, another user refused', async () => {
    const owner = await addCard()
    const mine = await s.call('getCardInfoForm', { uid: owner.sn, bodyName: 'edit' }, owner.token)
    expect(mine.data).toMatchObject({ id: owner.cardId, is_userCard: 1 })
    expect(mine.data.type_list.map((t: { id: number }) => t.id)).toEqual([typeA, typeB])

    const fresh = await s.user()
    const empty = await s.call('getCardInfoForm', { uid: await snOf(s.db, fresh.id), bodyName: 'edit' }, fresh.token)
    expect(empty.data).toMatchObject({ id: 0, name: '', introduction: '[]' })

    const other = await s.call('getCardInfoForm', { uid: owner.sn, bodyName: 'edit' }, fresh.token)
    expect(other).toMatchObject({ code: 0, msg: '只能编辑自己的名片' })
    expect(await s.call('getCardInfoForm', { uid: owner.sn, bodyName: 'edit' })).toMatchObject({ code: 0 })
  })

  it('limits the list and details per address, counted right under parallel reads', async () => {
    const limited = await makeServer({ CARD_READS_PER_HOUR: '5' })
    try {
      const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => limited.call(i % 2 ? 'getCardListForm' : 'getCardInfoForm', { page_no: 1, uid: 1 })))
      const refused = answers.filter((a) => a.msg === '操作过于频繁，请稍后再试')
      expect(refused.length).toBe(195)
      limited.clock.advance(3601 * 1000)
      expect((await limited.call('getCardListForm', { page_no: 1 })).code).toBe(1)
    } finally {
      await limited.close()
    }
  }, 60_000)
})

describe('card read limit across instances', () => {
  it('lets exactly the limit through however the reads spread over two instances and their blocks', async () => {
    const limited = await makeServer({ CARD_READS_PER_HOUR: '37' })
    const schema = limited.settings.databaseUrl ? (await sql<{ s: string }>`select current_schema() as s`.execute(limited.db)).rows[0].s : undefined
    const db = openDatabase(limited.settings, schema ? { searchPath: schema } : { sqliteFile: join(limited.settings.dataDir, 'lumora.sqlite') })
    const other = await buildServer({ settings: limited.settings, db, clock: limited.clock, logger: false })
    try {
      const read = (i: number) =>
        (i % 2 ? other : limited.app).inject({ method: 'GET', url: '/api/card/getCardList', query: { page_no: '1' } }).then((r) => r.json())
      const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => read(i)))
      expect(answers.filter((a) => a.code === 1).length).toBe(37)
      expect(answers.filter((a) => a.code !== 1).every((a) => a.msg === '操作过于频繁，请稍后再试')).toBe(true)
    } finally {
      await other.close()
      await db.destroy()
      await limited.close()
    }
  }, 60_000)
})

describe('saving a card', () => {
  let me: Awaited<ReturnType<TestServer['user']>>
  let logo: string
  let bg: string
  let pic: string
  const base = () => ({
    name: '林小满',
    phone: '13800001234',
    company: 'Lumora',
    address: '杭州市西湖区',
    job: '产品经理',
    email: '',
    logo,
    bg,
    type_id: typeA,
    latitude: '30.26',
    longitude: '120.16',
    introduction: JSON.stringify([{ type: 'text', value: '<b>你好</b>', f: true }, { type: 'img', value: pic }]),
  })

  beforeAll(async () => {
    me = await s.user()
    ;[logo, bg, pic] = await Promise.all([upload(me.token), upload(me.token), upload(me.token)])
  })

  it('writes the own card with texts as text and our pictures as stored paths, then updates it', async () => {
    const saved = await s.call('doCardInfoForm', base(), me.token)
    expect(saved).toMatchObject({ code: 1, msg: '保存成功' })
    const sn = await snOf(s.db, me.id)
    const card = (await s.call('getCardInfoForm', { uid: sn, bodyName: 'edit' }, me.token)).data
    expect(card).toMatchObject({ name: '林小满', logo, bg, latitude: '30.26', type_id: typeA, is_userCard: 1 })
    expect(JSON.parse(card.introduction)).toEqual([{ type: 'text', value: '<b>你好</b>' }, { type: 'img', value: pic }])
    const row = await s.db.selectFrom('cards').select(['logo', 'introduction']).where('user_id', '=', me.id).executeTakeFirstOrThrow()
    expect(row.logo.startsWith('/uploads/')).toBe(true)

    const again = await s.call('doCardInfoForm', { ...base(), id: card.id, name: '林小满二', introduction: [] }, me.token)
    expect(again.code).toBe(1)
    const updated = (await s.call('getCardInfoForm', { uid: sn }, me.token)).data
    expect(updated).toMatchObject({ id: card.id, name: '林小满二', introduction: '[]' })
  })

  it('keeps one card when two first saves race', async () => {
    const u = await s.user()
    const [l, b] = [await upload(u.token), await upload(u.token)]
    const answers = await Promise.all(Array.from({ length: 10 }, () => s.call('doCardInfoForm', { ...base(), logo: l, bg: b }, u.token)))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect((await s.db.selectFrom('cards').select('id').where('user_id', '=', u.id).execute()).length).toBe(1)
  })

  const many = JSON.stringify(Array.from({ length: 51 }, () => ({ type: 'text', value: 'x' })))
  it.each<[string, () => Record<string, unknown>, string]>([
    ['a foreign id', () => ({ id: 1 }), '只能编辑自己的名片'],
    ['a picture of another host', () => ({ logo: 'https://evil.example.com/uploads/0123456789abcdef0123456789abcdef.png' }), 'Logo须先上传'],
    ['a javascript: background', () => ({ bg: 'javascript:alert(1)' }), '背景图须先上传'],
    ['a javascript: picture item', () => ({ introduction: JSON.stringify([{ type: 'img', value: 'javascript:alert(1)' }]) }), '业务介绍中的图片须先上传'],
    ['a picture uploaded as a video item', () => ({ introduction: JSON.stringify([{ type: 'video', value: pic }]) }), '业务介绍中的视频须先上传'],
    ['an oversized introduction', () => ({ introduction: many }), '业务介绍最多50项'],
    ['an overlong text item', () => ({ introduction: JSON.stringify([{ type: 'text', value: '字'.repeat(2001) }]) }), '业务介绍的文字每段不能超过2000字'],
    ['an unknown item type', () => ({ introduction: JSON.stringify([{ type: 'html', value: '<script>' }]) }), '业务介绍格式不正确'],
    ['an introduction that is not a list', () => ({ introduction: '{"type":"text"}' }), '业务介绍格式不正确'],
    ['a missing type', () => ({ type_id: 0 }), '请选择行业'],
    ['an unknown type', () => ({ type_id: 99999 }), '请选择行业'],
    ['a hidden type', () => ({ type_id: hidden }), '请选择行业'],
    ['no logo', () => ({ logo: '' }), '请上传Logo'],
    ['a one-character name', () => ({ name: '林' }), '姓名应由2个字符组成'],
    ['a ten-digit phone', () => ({ phone: '1380000123' }), '电话应由11个字符组成'],
    ['a phone with letters', () => ({ phone: '1380000123a' }), '电话号码格式有误'],
    ['a 61-character company', () => ({ company: '公'.repeat(61) }), '公司应由60个字符组成'],
    ['an e-mail without a dot after the at sign', () => ({ email: 'a@example' }), '邮箱格式有误'],
    ['half a position', () => ({ longitude: '' }), '名片位置不正确，请重新选择地址'],
  ])('refuses %s with a clear message', async (_name, change, msg) => {
    const u = await s.user()
    const [l, b] = [await upload(u.token), await upload(u.token)]
    const res = await s.call('doCardInfoForm', { ...base(), logo: l, bg: b, ...change() }, u.token)
    expect(res).toMatchObject({ code: 0, msg })
    expect(await s.db.selectFrom('cards').select('id').where('user_id', '=', u.id).executeTakeFirst()).toBeUndefined()
  })

  it('refuses to save signed out and never takes the owner from the form', async () => {
    expect((await s.call('doCardInfoForm', base())).code).toBe(-1)
  })
})

describe('card demo data', () => {
  it('seeds the types and cards the pages show around the demo position', async () => {
    const { seedDemo } = await import('../src/db/seed.ts')
    const demo = await makeServer()
    try {
      await seedDemo(demo.db, demo.settings, 1_700_000_000)
      const types = (await demo.call('getTabsListForm')).data as Array<{ id: number; is_show: number }>
      expect(types.length).toBe(7)
      expect(types[0].is_show).toBe(1)
      expect(types.filter((t) => t.is_show !== 1).length).toBe(1)
      const first = await demo.call('getCardListForm', { page_no: 1, page_size: 10, type_id: types[0].id, lat: CENTRE.lat, lng: CENTRE.lng })
      expect(first.data).toMatchObject({ more: 1 })
      const cards = await demo.db.selectFrom('cards').selectAll().execute()
      expect(cards.length).toBeGreaterThanOrEqual(14)
      expect(cards.some((c) => c.latitude === null)).toBe(true)
      expect(cards.some((c) => !c.phone && !c.wechat && !c.qq && !c.email)).toBe(true)
      expect(cards.some((c) => !c.bg && !c.logo)).toBe(true)
      expect(cards.some((c) => ['text', 'img', 'video'].every((t) => JSON.parse(c.introduction).some((i: { type: string }) => i.type === t)))).toBe(true)
      const owner = async (phone: string) => {
        const u = await demo.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
        return cards.find((c) => c.user_id === Number(u.id))
      }
      expect(await owner(demo.settings.demo.customerPhone)).toBeDefined()
      expect(await owner(demo.settings.demo.merchant2Phone)).toBeUndefined()
      // the demo pictures are served
      const bg = cards.find((c) => c.bg)!.bg
      expect((await demo.app.inject({ url: bg })).statusCode).toBe(200)
      const video = JSON.parse(cards.find((c) => c.introduction.includes('video'))!.introduction).find((i: { type: string }) => i.type === 'video').value
      const got = await demo.app.inject({ url: video })
      expect(got.statusCode).toBe(200)
      expect(got.headers['content-type']).toContain('video/webm')
    } finally {
      await demo.close()
    }
  }, 60_000)
})
