import type { Paged, StoreListEntry } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { coveredKm, ringRanges, type Position } from './geo.ts'
import * as repo from './store.repository.ts'
import { indexSource, nearbyReader } from './store.reader.ts'
import { SharedPointIndex, type Near } from '../../lib/point-index.ts'
import { toListEntry } from './records.ts'

export interface ListQuery extends repo.StoreFilter {
  pageNo: number
  pageSize: number
  position?: Position
}

// Squares of cells grow until the nearest stores are known for sure; past this radius (~28 km) all are read.
const MAX_RING = 64
const EARTH_KM = 6371.0088
const kmOf = (h: number) => 2 * EARTH_KM * Math.asin(Math.sqrt(Math.min(1, Math.max(0, h))))

// Where the last keyword search ended: a starting guess only (each search checks its answer).
let startRadius = 2

/**
 * Squares of grid cells around `p`, growing until the first `need` found (fewer when fewer have a
 * position) are known to be the nearest; `read` answers the nearest within some cells (all cells
 * when null), nearest first.
 */
async function searchNear(p: Position, need: number, read: (ranges: Array<[number, number]> | null) => Near[] | Promise<Near[]>): Promise<Near[]> {
  let radius = startRadius
  for (;;) {
    const near = await read(ringRanges(p, -1, radius))
    const sure = coveredKm(p, radius)
    const last = near.length === need ? kmOf(near[need - 1][1]) : Infinity
    const fit = Math.ceil((1.15 * radius * last) / Math.max(sure, 1e-9))
    if (last <= sure) {
      startRadius = Math.max(1, Math.min(MAX_RING, fit))
      return near
    }
    if (radius >= MAX_RING) return read(null)
    radius = Math.min(MAX_RING, Number.isFinite(fit) ? Math.max(radius + 1, fit) : radius * 2)
  }
}

/** The keyword search: through the cell index of the database, only the stores near enough are read. */
async function keywordPage(db: DB, databaseUrl: string, p: Position, filter: repo.StoreFilter, need: number, offset: number, pageSize: number) {
  const reader = await nearbyReader(db, databaseUrl)
  const near = await searchNear(p, need, (ranges) => (reader ? reader.nearest(p, ranges, filter, need) : repo.nearestStores(db, p, ranges, filter, need)))
  const ids = near.slice(offset, offset + pageSize).map(([id]) => id)
  return { found: near.length, rows: reader ? reader.rows(ids) : await repo.storesByIds(db, ids) }
}

const states = new WeakMap<DB, Promise<SharedPointIndex<repo.StoreListRow> | null>>()

function indexState(db: DB, databaseUrl: string): Promise<SharedPointIndex<repo.StoreListRow> | null> {
  let st = states.get(db)
  if (!st) {
    st = indexSource(db, databaseUrl).then((source) => (source ? new SharedPointIndex(source) : null))
    states.set(db, st)
  }
  return st
}

export async function listStores(db: DB, databaseUrl: string, q: ListQuery, origin: string, userId: number | null): Promise<Paged<StoreListEntry>> {
  const offset = (q.pageNo - 1) * q.pageSize
  const filter = { keyword: q.keyword?.trim() || undefined, typeId: q.typeId || undefined }
  if (!q.position) {
    const rows = await repo.storePage(db, filter, offset, q.pageSize + 1)
    return { list: rows.slice(0, q.pageSize).map((r) => toListEntry(r, origin, userId)), more: rows.length > q.pageSize ? 1 : 0 }
  }
  const need = offset + q.pageSize + 1
  const st = filter.keyword ? null : await indexState(db, databaseUrl)
  if (st && !st.index) st.warm()
  let { found, rows } = st?.index
    ? await st.page(q.position, filter.typeId, need, offset, q.pageSize)
    : await keywordPage(db, databaseUrl, q.position, filter, need, offset, q.pageSize)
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

/** Waits until the index of a database is built, building it if no list call has yet; false without one. */
export async function storeIndexReady(db: DB, databaseUrl: string): Promise<boolean> {
  const st = await indexState(db, databaseUrl)
  if (!st) return false
  if (!st.index) await st.rebuild()
  return true
}

/** Forgets the index of a database (its reader is closed with the service). */
export function dropStoreIndex(db: DB) {
  states.delete(db)
}
