import type { Paged, StoreGoodsCategory, StoreGoodsDetail, StoreListEntry, StoreRecord, StoreType } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { Refusal, refuse } from '../../http/envelope.ts'
import { coveredKm, ringRanges, type Position } from './geo.ts'
import * as repo from './store.repository.ts'
import { nearbyReader } from './store.reader.ts'
import { absolute, absoluteInJson, toGoods, toListEntry, toStoreRecord } from './records.ts'

export const STORE_NOT_FOUND = '店铺不存在'

export interface ListQuery extends repo.StoreFilter {
  pageNo: number
  pageSize: number
  position?: Position
}

// Squares of cells grow until the nearest stores are known for sure; past this radius (~28 km) all are read.
const MAX_RING = 64
const EARTH_KM = 6371.0088
const kmOf = (h: number) => 2 * EARTH_KM * Math.asin(Math.sqrt(Math.min(1, Math.max(0, h))))

// Where the last search ended: a starting guess only (each search checks its answer), so it may
// differ between instances.
let startRadius = 2

/** One store found near a position: its id and the haversine term of its distance. */
export type Near = [id: number, h: number]

/** How the nearest-first list reads: prepared statements on SQLite, the query builder elsewhere. */
async function access(db: DB) {
  const reader = await nearbyReader(db)
  return {
    reader,
    near: (p: Position, ranges: Array<[number, number]> | null, filter: repo.StoreFilter, limit: number): Near[] | Promise<Near[]> =>
      reader ? reader.nearest(p, ranges, filter, limit) : repo.nearestStores(db, p, ranges, filter, limit),
    rows: (ids: number[]): repo.StoreListRow[] | Promise<repo.StoreListRow[]> => (reader ? reader.rows(ids) : repo.storesByIds(db, ids)),
  }
}

/**
 * Squares of grid cells around `p`, growing until the first `need` found (fewer when fewer have a
 * position) are known to be the nearest; `read` answers the nearest within some cells (all cells
 * when null), nearest first, and `h` the haversine term of one found.
 */
async function searchNear<T>(p: Position, need: number, read: (ranges: Array<[number, number]> | null) => T[] | Promise<T[]>, h: (t: T) => number): Promise<T[]> {
  let radius = startRadius
  for (;;) {
    const near = await read(ringRanges(p, -1, radius))
    const sure = coveredKm(p, radius)
    const last = near.length === need ? kmOf(h(near[need - 1])) : Infinity
    const fit = Math.ceil((1.15 * radius * last) / Math.max(sure, 1e-9))
    if (last <= sure) {
      // Next time start from a square about as large as this answer needed.
      startRadius = Math.max(1, Math.min(MAX_RING, fit))
      return near
    }
    if (radius >= MAX_RING) return read(null)
    radius = Math.min(MAX_RING, Number.isFinite(fit) ? Math.max(radius + 1, fit) : radius * 2)
  }
}

/**
 * The first `need` stores by distance from `p` (fewer when fewer have a position), read square by
 * square of grid cells through the cell index, so only stores near enough to matter are read.
 */
export async function nearestStores(db: DB, p: Position, filter: repo.StoreFilter, need: number, via?: Awaited<ReturnType<typeof access>>): Promise<Near[]> {
  const read = via ?? (await access(db))
  return searchNear(p, need, (ranges) => read.near(p, ranges, filter, need), (n) => n[1])
}

export async function listStores(db: DB, q: ListQuery, origin: string, userId: number | null): Promise<Paged<StoreListEntry>> {
  const offset = (q.pageNo - 1) * q.pageSize
  const filter = { keyword: q.keyword?.trim() || undefined, typeId: q.typeId || undefined }
  if (!q.position) {
    const rows = await repo.storePage(db, filter, offset, q.pageSize + 1)
    return { list: rows.slice(0, q.pageSize).map((r) => toListEntry(r, origin, userId)), more: rows.length > q.pageSize ? 1 : 0 }
  }
  const read = await access(db)
  const need = offset + q.pageSize + 1
  let rows: repo.StoreListRow[]
  let found: number
  const { reader } = read
  const position = q.position
  if (reader && offset === 0 && !filter.keyword && !filter.typeId) {
    // The usual first page: the rows come with the search itself.
    const near = await searchNear(position, need, (ranges) => (ranges ? reader.nearestRows(position, ranges, need) : reader.nearestRows(position, [[0, Number.MAX_SAFE_INTEGER]], need)), (n) => n.h)
    rows = near.slice(0, q.pageSize).map((n) => n.row)
    found = near.length
  } else {
    const near = await nearestStores(db, position, filter, need, read)
    // Only the rows of this page are read in full.
    rows = await read.rows(near.slice(offset, offset + q.pageSize).map(([id]) => id))
    found = near.length
  }
  let more = found === need
  if (!more) {
    // Stores without a position come after every store that has one.
    const skip = Math.max(0, offset - found)
    const rest = await repo.unpositionedStores(db, filter, skip, q.pageSize + 1 - rows.length)
    rows = rows.concat(rest)
    more = rows.length > q.pageSize
  }
  return { list: rows.slice(0, q.pageSize).map((r) => toListEntry(r, origin, userId)), more: more ? 1 : 0 }
}

/** A store by its owner, counting a view unless the owner opens it for editing. */
export async function storeInfo(db: DB, uid: number, origin: string, userId: number | null, editing: boolean): Promise<StoreRecord> {
  const row = uid > 0 ? await repo.findStore(db, { userId: uid }) : undefined
  // The page tells "you have no store yet" from "he has none" by this flag.
  if (!row) throw new Refusal(STORE_NOT_FOUND, 0, { is_userStore: userId !== null && userId === uid ? 1 : 0 })
  if (!editing) {
    await repo.countView(db, Number(row.id))
    row.flow = Number(row.flow) + 1
  }
  return toStoreRecord(row, origin, userId)
}

export async function storeTypes(db: DB): Promise<StoreType[]> {
  return (await repo.storeTypes(db)).map((t) => ({ id: Number(t.id), value: Number(t.id), label: t.name, name: t.name }))
}

export async function featuredGoods(db: DB, storeId: number, pageNo: number, pageSize: number, origin: string, month: number) {
  const rows = await repo.featuredGoods(db, storeId, (pageNo - 1) * pageSize, pageSize + 1)
  return { list: rows.slice(0, pageSize).map((r) => toGoods(r, origin, month)), more: rows.length > pageSize ? 1 : 0 }
}

/** The menu: the store's categories in order, each with its goods on sale; goods without a category come last. */
export async function menu(db: DB, by: { storeId?: number; uid?: number }, origin: string, month: number): Promise<{ list: StoreGoodsCategory[] }> {
  let storeId = by.storeId ?? 0
  if (!storeId && by.uid) storeId = Number((await repo.findStore(db, { userId: by.uid }))?.id ?? 0)
  if (!storeId) refuse(STORE_NOT_FOUND)
  const [types, goods] = await Promise.all([repo.goodsTypes(db, storeId), repo.goodsOnSale(db, storeId)])
  const list: StoreGoodsCategory[] = types.map((t) => ({ id: Number(t.id), title: t.title, goods: [] }))
  const byId = new Map(list.map((c) => [c.id, c]))
  let other: StoreGoodsCategory | undefined
  for (const g of goods) {
    let cat = byId.get(Number(g.type_id ?? 0))
    if (!cat) {
      other ??= { id: 0, title: '其他', goods: [] }
      cat = other
    }
    cat.goods.push(toGoods(g, origin, month))
  }
  if (other) list.push(other)
  return { list }
}

export const GOODS_GONE = '该商品已下架或不存在'

export async function goodsDetail(db: DB, id: number, origin: string, month: number): Promise<StoreGoodsDetail> {
  const g = await repo.findGoods(db, id)
  if (!g || Number(g.status) !== 1) refuse(GOODS_GONE)
  const store = await repo.findStore(db, { id: Number(g.store_id) })
  if (!store) refuse(GOODS_GONE)
  await repo.countGoodsView(db, id)
  return {
    ...toGoods(g, origin, month),
    flow: Number(g.flow) + 1,
    gallery: absoluteInJson(origin, g.gallery),
    introduce: absoluteInJson(origin, g.introduce),
    storeInfo: { id: Number(store.id), title: store.title, logo: store.logo ? absolute(origin, store.logo) : '' },
    uid: Number(store.user_id),
  }
}
