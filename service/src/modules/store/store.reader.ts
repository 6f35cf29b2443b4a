import SQLite from 'better-sqlite3'
import pg from 'pg'
import { survivePoolErrors } from '../../db/database.ts'
import { sql } from 'kysely'
import type { DB } from '../../db/database.ts'
import { likePattern, type StoreFilter, type StoreListRow } from './store.repository.ts'
import { columnsOf, type StoreColumns } from './store.index.ts'
import { openReadOnly } from '../../lib/sqlite-reader.ts'

/**
 * The store list is the hottest read of the service, so it runs on prepared statements outside
 * the query builder: on SQLite a read-only connection to the same file (WAL lets it read beside the
 * writer), on PostgreSQL a small pool of its own with named statements.
 */

/** A page's list rows, with the stores table's change counter read by the same statement. */
export interface PageRows {
  version: number
  rows: StoreListRow[]
}

/** What the in-memory index is built and checked from. */
export interface IndexSource {
  version(): number | Promise<number>
  positions(): StoreColumns | Promise<StoreColumns>
  /** List rows of the given stores in the order of `ids` (gone ones left out), with the counter. */
  pageRows(ids: number[]): PageRows | Promise<PageRows>
  close(): void | Promise<void>
}

/** The keyword search near a position: on SQLite only, PostgreSQL keeps the query builder. */
export interface NearbyReader {
  /** ids and haversine terms of the nearest stores, as `nearestStores` of the repository */
  nearest(p: { lat: number; lng: number }, ranges: Array<[number, number]> | null, filter: StoreFilter, limit: number): Array<[number, number]>
  rows(ids: number[]): StoreListRow[]
}

// SQLite plans `limit ?` far worse than a written limit (several times slower here), so the small
// limits of first pages are written into the statement.
const limitOf = (limit: number) => (limit <= 101 ? String(Math.trunc(limit)) : '?')

const COLUMNS = `s.id, s.user_id, s.title, s.logo, s.status, s.type_id, t.name, s.flow, s.sales, s.address, s.latitude, s.longitude, u.sn`
// The owner's member number comes with each row: it is the `uid` that store pages are opened with.
const OWNER = ' left join users u on u.id = s.user_id'
const RAD = Math.PI / 180
const H = `power(sin((latitude - ?) * ${RAD / 2}), 2) + ? * cos(latitude * ${RAD}) * power(sin((longitude - ?) * ${RAD / 2}), 2)`
const POSITIONS = 'select id, latitude, longitude, type_id from stores where cell is not null and latitude is not null and longitude is not null'
const VERSION = 'select version from store_index_version where id = 1'

const listRow = (r: unknown[], at = 0): StoreListRow => ({
  id: Number(r[at]),
  user_id: Number(r[at + 1]),
  title: r[at + 2] as string,
  logo: r[at + 3] as string,
  status: r[at + 4] as number,
  type_id: r[at + 5] as number | null,
  type_name: r[at + 6] as string | null,
  flow: r[at + 7] as number,
  sales: r[at + 8] as number,
  address: r[at + 9] as string,
  latitude: r[at + 10] as number | null,
  longitude: r[at + 11] as number | null,
  owner_sn: r[at + 12] as string | null,
})

/** Rows of `version, COLUMNS…` (one row with null columns when none matched) to a page in `ids` order. */
function pageOf(ids: number[], raw: unknown[][]): PageRows {
  const byId = new Map<number, unknown[]>()
  for (const r of raw) if (r[1] !== null) byId.set(Number(r[1]), r)
  return {
    version: Number(raw[0]?.[0] ?? -1),
    rows: ids.flatMap((id) => {
      const r = byId.get(id)
      return r ? [listRow(r, 1)] : []
    }),
  }
}

class SqliteReader implements NearbyReader, IndexSource {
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

  version(): number {
    return Number((this.statement('version', () => VERSION).get() as unknown[])[0])
  }

  positions(): StoreColumns {
    return columnsOf(this.statement('positions', () => POSITIONS).iterate() as Iterable<unknown[]>)
  }

  pageRows(ids: number[]): PageRows {
    const st = this.statement(
      `page:${ids.length}`,
      () =>
        `select v.version, ${COLUMNS} from store_index_version v left join stores s on s.id in (${ids.map(() => '?').join(',')})` +
        ` left join store_types t on t.id = s.type_id${OWNER} where v.id = 1`,
    )
    return pageOf(ids, st.all(...ids) as unknown[][])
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

  /** List rows of the given stores, in the order of `ids`. */
  rows(ids: number[]): StoreListRow[] {
    if (ids.length === 0) return []
    const rows = this.statement(`rows:${ids.length}`, () => `select ${COLUMNS} from stores s left join store_types t on t.id = s.type_id${OWNER} where s.id in (${ids.map(() => '?').join(',')})`).all(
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

class PostgresReader implements IndexSource {
  constructor(private readonly pool: pg.Pool) {}

  private async query(name: string, text: string, values: unknown[] = []): Promise<unknown[][]> {
    return (await this.pool.query({ name, text, values, rowMode: 'array' })).rows as unknown[][]
  }

  async version(): Promise<number> {
    return Number((await this.query('store-index-version', VERSION))[0][0])
  }

  async positions(): Promise<StoreColumns> {
    return columnsOf(await this.query('store-index-positions', POSITIONS))
  }

  async pageRows(ids: number[]): Promise<PageRows> {
    const raw = await this.query(
      'store-list-page',
      `select v.version, ${COLUMNS} from store_index_version v left join stores s on s.id = any($1::integer[])` +
        ` left join store_types t on t.id = s.type_id${OWNER} where v.id = 1`,
      [ids],
    )
    return pageOf(ids, raw)
  }

  close() {
    return this.pool.end()
  }
}

async function openSqlite(db: DB): Promise<SqliteReader | null> {
  const conn = await openReadOnly(db)
  return conn ? new SqliteReader(conn) : null
}

async function openPostgres(db: DB, databaseUrl: string): Promise<PostgresReader> {
  // The same schema as the service's own connections (tests give each file one of its own).
  const schema = (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s ?? 'public'
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 4,
    ...(/^[A-Za-z_][A-Za-z0-9_]*$/.test(schema) ? { options: `-c search_path=${schema}` } : {}),
  })
  // A database restart must not end the process through this pool either.
  survivePoolErrors(pool)
  return new PostgresReader(pool)
}

const readers = new WeakMap<DB, Promise<(IndexSource & Partial<NearbyReader>) | null>>()

function reader(db: DB, databaseUrl: string) {
  let r = readers.get(db)
  if (!r) {
    r = databaseUrl ? openPostgres(db, databaseUrl) : openSqlite(db)
    readers.set(db, r)
  }
  return r
}

/** Where the store index of a database is read from; null only when SQLite's file is not found. */
export const indexSource = (db: DB, databaseUrl: string): Promise<IndexSource | null> => reader(db, databaseUrl)

/** The prepared keyword search of a SQLite database, or null (PostgreSQL, or no file). */
export async function nearbyReader(db: DB, databaseUrl: string): Promise<NearbyReader | null> {
  const r = await reader(db, databaseUrl)
  return r instanceof SqliteReader ? r : null
}

/** Closes the reader of a database, if one was opened. */
export async function closeNearbyReader(db: DB): Promise<void> {
  const r = await readers.get(db)
  readers.delete(db)
  await r?.close()
}
