import type { Paged, StoreGoodsCategory, StoreGoodsDetail, StoreListEntry, StoreRecord, StoreType } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { Refusal, refuse } from '../../http/envelope.ts'
import { coveredKm, distanceKm, ringRanges, type Position } from './geo.ts'
import * as repo from './store.repository.ts'
import { absolute, absoluteInJson, toGoods, toListEntry, toStoreRecord } from './records.ts'

export const STORE_NOT_FOUND = '店铺不存在'

export interface ListQuery extends repo.StoreFilter {
  pageNo: number
  pageSize: number
  position?: Position
}

// Rings grow until the nearest stores are known for sure; past this radius (~28 km) the rest is read at once.
const MAX_RING = 64

/**
 * The first `need` stores by distance from `p` (fewer when there are not that many with a position),
 * read ring by ring through the cell index: only stores near enough to matter are read.
 */
export async function nearestStores(db: DB, p: Position, filter: repo.StoreFilter, need: number) {
  const found: Array<{ row: repo.StoreListRow; km: number }> = []
  const take = (rows: repo.StoreListRow[]) => {
    for (const row of rows) found.push({ row, km: distanceKm(p, { lat: Number(row.latitude), lng: Number(row.longitude) }) })
  }
  let inner = -1
  let radius = 1
  for (;;) {
    take(await repo.storesInCells(db, ringRanges(p, inner, radius), filter))
    const sure = coveredKm(p, radius)
    if (found.filter((f) => f.km <= sure).length >= need) break
    if (radius >= MAX_RING) {
      found.length = 0
      take(await repo.positionedStores(db, filter))
      break
    }
    // Guess the radius that holds enough stores from the density seen so far.
    const perCell = found.length / (2 * radius + 1) ** 2
    const guess = perCell > 0 ? Math.ceil(1.3 * Math.sqrt(need / (Math.PI * perCell))) + 1 : radius * 4
    inner = radius
    radius = Math.min(MAX_RING, Math.max(radius * 2, guess))
  }
  found.sort((a, b) => a.km - b.km || Number(a.row.id) - Number(b.row.id))
  return found.slice(0, need).map((f) => f.row)
}

export async function listStores(db: DB, q: ListQuery, origin: string, userId: number | null): Promise<Paged<StoreListEntry>> {
  const offset = (q.pageNo - 1) * q.pageSize
  const filter = { keyword: q.keyword?.trim() || undefined, typeId: q.typeId || undefined }
  let rows: repo.StoreListRow[]
  if (q.position) {
    const near = await nearestStores(db, q.position, filter, offset + q.pageSize + 1)
    rows = near.slice(offset)
    if (near.length < offset + q.pageSize + 1) {
      // Stores without a position come after every store that has one.
      const skip = Math.max(0, offset - near.length)
      rows = rows.concat(await repo.unpositionedStores(db, filter, skip, q.pageSize + 1 - rows.length))
    }
  } else {
    rows = await repo.storePage(db, filter, offset, q.pageSize + 1)
  }
  return { list: rows.slice(0, q.pageSize).map((r) => toListEntry(r, origin, userId)), more: rows.length > q.pageSize ? 1 : 0 }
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
