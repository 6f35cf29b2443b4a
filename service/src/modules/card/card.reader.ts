import type pg from 'pg'
import type { DB } from '../../db/database.ts'
import { columnsOf, type PageRows, type PointColumns, type PointSource } from '../../lib/point-index.ts'
import { openReadOnly, Statements } from '../../lib/sqlite-reader.ts'
import { namedRows, openReadPool } from '../../lib/read-pool.ts'
import * as repo from './card.repository.ts'
import type { CardListRow } from './card.repository.ts'

// The nearest-first card list is a hot public read: its index and pages are read with prepared
// statements, on SQLite over a read-only connection, on PostgreSQL over a small pool of its own.

const COLUMNS = 'c.id, c.user_sn, c.bg, c.logo, c.name, c.company, c.introduction, c.address, c.latitude, c.longitude'
const VERSION = 'select version from card_index_version where id = 1'
const POSITIONS = 'select id, latitude, longitude, type_id from cards where latitude is not null and longitude is not null'

const listRow = (r: unknown[]): CardListRow => ({
  id: Number(r[1]),
  user_sn: r[2] as string,
  bg: r[3] as string,
  logo: r[4] as string,
  name: r[5] as string,
  company: r[6] as string,
  introduction: r[7] as string,
  address: r[8] as string,
  latitude: r[9] as number | null,
  longitude: r[10] as number | null,
})

const PAGE_ANY = `select v.version, ${COLUMNS} from card_index_version v left join cards c on c.id = any($1::integer[]) where v.id = 1`

/** Rows of `version, COLUMNS…` (one row with null columns when none matched) to a page in `ids` order. */
function pageOf(ids: number[], raw: unknown[][]): PageRows<CardListRow> {
  const byId = new Map<number, CardListRow>()
  for (const r of raw) if (r[1] !== null && r[1] !== undefined) byId.set(Number(r[1]), listRow(r))
  return { version: Number(raw[0]?.[0] ?? -1), rows: ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : [])) }
}

class SqliteCards implements PointSource<CardListRow> {
  private readonly st: Statements
  constructor(conn: ConstructorParameters<typeof Statements>[0]) {
    this.st = new Statements(conn)
  }

  version(): number {
    return Number((this.st.get('version', () => VERSION).get() as unknown[])[0])
  }

  positions(): PointColumns {
    return columnsOf(this.st.get('positions', () => POSITIONS).iterate() as Iterable<unknown[]>)
  }

  /** One statement reads the page and the counter, so a stale index is noticed by the read that used it. */
  pageRows(ids: number[]): PageRows<CardListRow> {
    const raw = this.st
      .get(`page:${ids.length}`, () =>
        ids.length
          ? `select v.version, ${COLUMNS} from card_index_version v left join cards c on c.id in (${ids.map(() => '?').join(',')}) where v.id = 1`
          : `select version from card_index_version where id = 1`,
      )
      .all(...ids) as unknown[][]
    return pageOf(ids, raw)
  }

  close() {
    this.st.conn.close()
  }
}

// The names are the statements' identity on each connection: they never change meaning.
class PostgresCards implements PointSource<CardListRow> {
  constructor(private readonly pool: pg.Pool) {}

  async version(): Promise<number> {
    return Number((await namedRows(this.pool, 'card-index-version', VERSION))[0][0])
  }

  async positions(): Promise<PointColumns> {
    return columnsOf(await namedRows(this.pool, 'card-index-positions', POSITIONS))
  }

  async pageRows(ids: number[]): Promise<PageRows<CardListRow>> {
    return pageOf(ids, await namedRows(this.pool, 'card-list-page', PAGE_ANY, [ids]))
  }

  close() {
    return this.pool.end()
  }
}

/** Where the card index of a database is read from. */
export async function cardSource(db: DB, databaseUrl: string): Promise<PointSource<CardListRow> & { close(): unknown }> {
  if (databaseUrl) return new PostgresCards(await openReadPool(db, databaseUrl))
  const conn = await openReadOnly(db)
  return conn ? new SqliteCards(conn) : builder(db)
}

const builder = (db: DB): PointSource<CardListRow> & { close(): void } => ({
  version: () => repo.indexVersion(db),
  positions: () => repo.positions(db),
  pageRows: (ids) => repo.pageRows(db, ids),
  close: () => {},
})
