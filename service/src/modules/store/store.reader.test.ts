import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { makeServer, type TestServer } from '../../../test/helpers.ts'
import { makeStore, offset } from '../../../test/store-fixtures.ts'
import { openDatabase, type DB } from '../../db/database.ts'
import { buildServer, type Server } from '../../server.ts'
import { cellOf, distanceKm, type Position } from './geo.ts'
import { bumpStoreIndex, inTransaction } from './store.repository.ts'
import { storeIndexReady } from './store.list.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

const ids = (list: Array<{ id: number }>) => list.map((st) => st.id)

/** Every page of the list from `p` (or without a position), concatenated. */
async function listAll(call: TestServer['call'], p: Position | null, extra: Record<string, unknown> = {}, pageSize = 7): Promise<number[]> {
  const seen: number[] = []
  for (let page = 1; page < 50; page++) {
    const { code, data } = await call('getStoreListForm', { page_no: page, page_size: pageSize, ...(p ? { lat: p.lat, lng: p.lng } : {}), ...extra })
    expect(code).toBe(1)
    seen.push(...ids(data.list))
    if (!data.more) return seen
  }
  throw new Error('the list never ended')
}

/** The plain query: every store by the haversine term and id, stores without a position last. */
async function plainOrder(db: DB, p: Position | null, typeId?: number): Promise<number[]> {
  const rad = Math.PI / 180
  let q = db.selectFrom('stores').select('id')
  if (typeId) q = q.where('type_id', '=', typeId)
  if (p) {
    // Without a position the list is in id order only.
    const h = sql`power(sin((latitude - ${p.lat}) * ${rad / 2}), 2) + ${Math.cos(p.lat * rad)} * cos(latitude * ${rad}) * power(sin((longitude - ${p.lng}) * ${rad / 2}), 2)`
    q = q.orderBy(sql`case when cell is null then 1 else 0 end`).orderBy(h)
  }
  const rows = await q.orderBy('id').execute()
  return rows.map((r) => Number(r.id))
}

// A second service on the same database, as another instance behind a load balancer would be.
async function secondInstance(first: TestServer): Promise<{ app: Server; db: DB; call: TestServer['call']; close(): Promise<void> }> {
  const schema = first.settings.databaseUrl ? (await sql<{ s: string }>`select current_schema() as s`.execute(first.db)).rows[0].s : undefined
  const db = openDatabase(first.settings, schema ? { searchPath: schema } : { sqliteFile: join(first.settings.dataDir, 'lumora.sqlite') })
  const app = await buildServer({ settings: first.settings, db, clock: first.clock, logger: false })
  return {
    app,
    db,
    async call(name, record = {}) {
      const res = await app.inject({ method: 'GET', url: `/api/store/getStoreList`, query: record as Record<string, string> })
      expect(name).toBe('getStoreListForm')
      return res.json()
    },
    async close() {
      await app.close()
      await db.destroy()
    },
  }
}

/** A store write as the owner's settings make it: the row and the index counter in one transaction. */
const moveStore = (db: DB, id: number, change: { at?: Position | null; status?: number }) =>
  inTransaction(db, async (trx) => {
    const at = change.at === undefined ? {} : { latitude: change.at?.lat ?? null, longitude: change.at?.lng ?? null, cell: change.at ? cellOf(change.at) : null }
    await trx
      .updateTable('stores')
      .set({ ...at, ...(change.status === undefined ? {} : { status: change.status }) })
      .where('id', '=', id)
      .execute()
    await bumpStoreIndex(trx)
  })

// Unfiltered first pages read rows together with the search; later pages by id. Both must agree
// with plain sorting by distance, ties by id, with stores lacking a position last.
it('lists all stores nearest first on the first and later pages, ties by id, unpositioned last', async () => {
  const spot = { lat: -33.8688, lng: 151.2093 }
  const made: Array<{ id: number; km: number }> = []
  for (let i = 0; i < 23; i++) {
    // Every third shares the place of the one before; the spread crosses several squares of cells.
    const k = i % 3 === 2 ? i - 1 : i
    const at = offset(spot, 0.03 + ((k * 7) % 23) * 0.09, k % 2 ? 0.4 : -0.4)
    made.push({ id: (await makeStore(s, { at })).storeId, km: distanceKm(spot, at) })
  }
  const nowhere = (await makeStore(s, { at: null })).storeId
  const want = made
    .sort((a, b) => a.km - b.km || a.id - b.id)
    .map((m) => m.id)
    .concat(nowhere)

  const seen: number[] = []
  for (const [page, more] of [[1, 1], [2, 1], [3, 0]]) {
    const { data } = await s.call('getStoreListForm', { page_no: page, page_size: 10, lat: spot.lat, lng: spot.lng })
    expect(data.more).toBe(more)
    seen.push(...data.list.map((st: { id: number }) => st.id))
  }
  expect(seen).toEqual(want)
  const { data } = await s.call('getStoreListForm', { page_no: 1, page_size: 100, lat: spot.lat, lng: spot.lng })
  expect(data.list.map((st: { id: number }) => st.id)).toEqual(want)
})

describe('the nearest-first list from the in-memory index', () => {
  const spot = { lat: 31.2304, lng: 121.4737 }
  let typeId: number
  let edge: Position

  beforeAll(async () => {
    typeId = Number((await s.db.insertInto('store_types').values({ name: '测试类型', sort: 0 }).returning('id').executeTakeFirstOrThrow()).id)
    let far = spot
    for (let i = 0; i < 30; i++) {
      // Every third shares the place of the one before, so ties by id are met at page cuts.
      const k = i % 3 === 2 ? i - 1 : i
      const at = offset(spot, 0.03 + ((k * 7) % 23) * 0.09, k % 2 ? 0.4 : -0.4)
      if (distanceKm(spot, at) > distanceKm(spot, far)) far = at
      await makeStore(s, { at, typeId: k % 4 === 0 ? typeId : undefined })
    }
    edge = offset(far, 0.5, 0.5)
    await makeStore(s, { at: null })
    await makeStore(s, { at: null, typeId })
  })

  const places: Array<[string, () => Position | null]> = [
    ['the centre', () => spot],
    ['the edge of the area', () => edge],
    ['far away', () => ({ lat: 51.5072, lng: -0.1276 })],
    ['no position', () => null],
  ]

  it.each(places)('answers the plain query order from %s, page by page and in one page, also by type', async (_name, place) => {
    const p = place()
    const want = await plainOrder(s.db, p)
    // The first answers may come before the index is built, from the plain query.
    expect(await listAll(s.call, p)).toEqual(want)
    expect(await storeIndexReady(s.db, s.settings.databaseUrl)).toBe(true)
    expect(await listAll(s.call, p)).toEqual(want)
    expect(await listAll(s.call, p, {}, 100)).toEqual(want)
    expect(await listAll(s.call, p, { type_id: typeId }, 3)).toEqual(await plainOrder(s.db, p, typeId))
  })

  it('follows stores added, moved, closed and reopened, also by another instance', async () => {
    const other = await secondInstance(s)
    try {
      const check = async () => {
        const want = await plainOrder(s.db, spot)
        expect(await listAll(s.call, spot)).toEqual(want)
        expect(await listAll(other.call, spot)).toEqual(want)
      }
      await check()
      await Promise.all([storeIndexReady(s.db, s.settings.databaseUrl), storeIndexReady(other.db, s.settings.databaseUrl)])
      await check() // both instances answer from their index

      const added = (await makeStore(s, { at: offset(spot, 0.001) })).storeId
      await check()
      expect((await listAll(other.call, spot))[0]).toBe(added)

      // Moved far away by the other instance; then given no position at all.
      await moveStore(other.db, added, { at: offset(spot, 9) })
      await check()
      await moveStore(other.db, added, { at: null })
      await check()
      await moveStore(s.db, added, { at: offset(spot, 0.002) })
      await check()

      await moveStore(other.db, added, { status: 0 })
      const closed = (await s.call('getStoreListForm', { page_no: 1, page_size: 1, lat: spot.lat, lng: spot.lng })).data.list[0]
      expect([closed.id, closed.status]).toEqual([added, 0])
      await moveStore(s.db, added, { status: 1 })
      const reopened = (await other.call('getStoreListForm', { page_no: 1, page_size: 1, lat: spot.lat, lng: spot.lng })).data.list[0]
      expect([reopened.id, reopened.status]).toEqual([added, 1])
      await check()
    } finally {
      await other.close()
    }
  })

  it('answers many parallel reads right after another instance moved a store', async () => {
    const other = await secondInstance(s)
    try {
      await storeIndexReady(s.db, s.settings.databaseUrl)
      const moved = (await listAll(s.call, spot)).at(-3)!
      await moveStore(other.db, moved, { at: offset(spot, 0.0005) })
      const firsts = await Promise.all(
        Array.from({ length: 40 }, async () => (await s.call('getStoreListForm', { page_no: 1, page_size: 2, lat: spot.lat, lng: spot.lng })).data.list[0].id),
      )
      expect(new Set(firsts)).toEqual(new Set([moved]))
    } finally {
      await other.close()
    }
  })

  it('leaves the index alone on a store view', async () => {
    const before = (await s.db.selectFrom('store_index_version').select('version').executeTakeFirstOrThrow()).version
    const [first] = (await s.call('getStoreListForm', { page_no: 1, page_size: 1, lat: spot.lat, lng: spot.lng })).data.list
    expect((await s.call('getStoreInfoForm', { uid: first.user_uid })).code).toBe(1)
    expect((await s.db.selectFrom('store_index_version').select('version').executeTakeFirstOrThrow()).version).toBe(before)
  })
})

it('lists stores matching a keyword nearest first through the cell index', async () => {
  const spot = { lat: 22.5431, lng: 114.0579 }
  const made: Array<{ id: number; km: number }> = []
  for (let i = 0; i < 12; i++) {
    const at = offset(spot, 0.2 * i, i % 2 ? 0.3 : -0.3)
    made.push({ id: (await makeStore(s, { at, title: i % 3 ? '关键词店' : '别家' })).storeId, km: distanceKm(spot, at) })
  }
  const want = made.filter((_, i) => i % 3).sort((a, b) => a.km - b.km || a.id - b.id).map((m) => m.id)
  expect(await listAll(s.call, spot, { keyword: '关键词' }, 3)).toEqual(want)
})
