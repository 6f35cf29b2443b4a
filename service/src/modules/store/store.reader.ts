import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import type { DB } from '../../db/database.ts'
import { likePattern, type StoreFilter, type StoreListRow } from './store.repository.ts'

/**
 * The nearest-first store list is the hottest read of the service. On SQLite it runs on prepared
 * statements of a read-only connection to the same file (WAL lets it read beside the writer), since
 * building and preparing each query again costs several times the query itself. PostgreSQL keeps
 * the query builder.
 */
export interface NearbyReader {
  /** ids and haversine terms of the nearest stores, as `nearestStores` of the repository */
  nearest(p: { lat: number; lng: number }, ranges: Array<[number, number]> | null, filter: StoreFilter, limit: number): Array<[number, number]>
  rows(ids: number[]): StoreListRow[]
  /** Unfiltered: the `limit` nearest stores among the cells with their list rows, nearest first. */
  nearestRows(p: { lat: number; lng: number }, ranges: Array<[number, number]>, limit: number): Array<{ h: number; row: StoreListRow }>
}

// SQLite plans `limit ?` far worse than a written limit (several times slower here), so the small
// limits of first pages are written into the statement.
const limitOf = (limit: number) => (limit <= 101 ? String(Math.trunc(limit)) : '?')

const COLUMNS = `s.id, s.user_id, s.title, s.logo, s.status, s.type_id, t.name, s.flow, s.sales, s.address, s.latitude, s.longitude`
const RAD = Math.PI / 180
const H = `power(sin((latitude - ?) * ${RAD / 2}), 2) + ? * cos(latitude * ${RAD}) * power(sin((longitude - ?) * ${RAD / 2}), 2)`

const listRow = (r: unknown[]): StoreListRow => ({
  id: r[0] as number,
  user_id: r[1] as number,
  title: r[2] as string,
  logo: r[3] as string,
  status: r[4] as number,
  type_id: r[5] as number | null,
  type_name: r[6] as string | null,
  flow: r[7] as number,
  sales: r[8] as number,
  address: r[9] as string,
  latitude: r[10] as number | null,
  longitude: r[11] as number | null,
})

class SqliteNearby implements NearbyReader {
  private readonly statements = new Map<string, SQLite.Statement>()
  constructor(private readonly conn: SQLite.Database) {}

  private statement(key: string, text: () => string): SQLite.Statement {
    let st = this.statements.get(key)
    if (!st) {
      st = this.conn.prepare(text()).raw(true)
      this.statements.set(key, st)
    }
    return st
  }

  nearest(p: { lat: number; lng: number }, ranges: Array<[number, number]> | null, filter: StoreFilter, limit: number): Array<[number, number]> {
    const type = filter.typeId ? ' and type_id = ?' : ''
    const keyword = filter.keyword ? ` and (lower(title) like ? escape '\\' or lower(address) like ? escape '\\')` : ''
    const where = ranges ? `(${ranges.map(() => 'cell between ? and ?').join(' or ')})` : 'cell is not null'
    const params: unknown[] = [p.lat, Math.cos(p.lat * RAD), p.lng]
    if (ranges) for (const [lo, hi] of ranges) params.push(lo, hi)
    if (filter.typeId) params.push(filter.typeId)
    if (filter.keyword) {
      const pattern = likePattern(filter.keyword.toLowerCase())
      params.push(pattern, pattern)
    }
    const lim = limitOf(limit)
    if (lim === '?') params.push(limit)
    const key = `near:${ranges?.length ?? 'all'}:${type !== ''}:${keyword !== ''}:${lim}`
    return this.statement(key, () => `select id, ${H} as h from stores where ${where}${type}${keyword} order by h, id limit ${lim}`).all(...params) as Array<[number, number]>
  }

  nearestRows(p: { lat: number; lng: number }, ranges: Array<[number, number]>, limit: number): Array<{ h: number; row: StoreListRow }> {
    const params: unknown[] = [p.lat, Math.cos(p.lat * RAD), p.lng]
    for (const [lo, hi] of ranges) params.push(lo, hi)
    const lim = limitOf(limit)
    if (lim === '?') params.push(limit)
    // One statement: every value handed to JavaScript costs, so the page's rows come with the search.
    const st = this.statement(
      `nearRows:${ranges.length}:${lim}`,
      () =>
        `select ${COLUMNS}, n.h from (select id, ${H} as h from stores where ${ranges.map(() => 'cell between ? and ?').join(' or ')} order by h, id limit ${lim}) n` +
        ` join stores s on s.id = n.id left join store_types t on t.id = s.type_id order by n.h, n.id`,
    )
    return (st.all(...params) as unknown[][]).map((r) => ({ h: r[12] as number, row: listRow(r) }))
  }

  /** List rows of the given stores, in the order of `ids`. */
  rows(ids: number[]): StoreListRow[] {
    if (ids.length === 0) return []
    const rows = this.statement(`rows:${ids.length}`, () => `select ${COLUMNS} from stores s left join store_types t on t.id = s.type_id where s.id in (${ids.map(() => '?').join(',')})`).all(
      ...ids,
    ) as unknown[][]
    const byId = new Map(rows.map((r) => [r[0] as number, r]))
    return ids.flatMap((id) => {
      const r = byId.get(id)
      return r ? [listRow(r)] : []
    })
  }

  close() {
    this.conn.close()
  }
}

const readers = new WeakMap<DB, Promise<SqliteNearby | null>>()

/** The prepared reader for a SQLite database (asked from SQLite itself which file it is), or null. */
export function nearbyReader(db: DB): Promise<NearbyReader | null> {
  let reader = readers.get(db)
  if (!reader) {
    reader = (async () => {
      try {
        const rows = (await sql<{ name: string; file: string }>`pragma database_list`.execute(db)).rows
        const file = rows.find((r) => r.name === 'main')?.file
        if (!file) return null
        const conn = new SQLite(file, { readonly: true, fileMustExist: true })
        // Keep the index and the rows it points to in memory once read: the list touches them all day.
        conn.pragma('mmap_size = 268435456')
        conn.pragma('cache_size = -65536')
        return new SqliteNearby(conn)
      } catch {
        // Not SQLite (PostgreSQL answers this pragma with an error): the query builder serves.
        return null
      }
    })()
    readers.set(db, reader)
  }
  return reader
}

/** Closes the reader of a database, if one was opened. */
export async function closeNearbyReader(db: DB): Promise<void> {
  const reader = await readers.get(db)
  readers.delete(db)
  reader?.close()
}
