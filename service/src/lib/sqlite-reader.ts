import SQLite from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'

/**
 * A read-only connection to the SQLite file behind `db`, for the hottest reads: prepared statements
 * outside the query builder, and WAL lets it read beside the writer. Null when `db` is not a SQLite
 * file (PostgreSQL, or an in-memory database).
 */
export async function openReadOnly(db: Kysely<any>): Promise<SQLite.Database | null> {
  try {
    const rows = (await sql<{ name: string; file: string }>`pragma database_list`.execute(db)).rows
    const file = rows.find((r) => r.name === 'main')?.file
    if (!file) return null
    const conn = new SQLite(file, { readonly: true, fileMustExist: true })
    // Keep the rows the lists read in memory once read: they touch them all day.
    conn.pragma('mmap_size = 268435456')
    conn.pragma('cache_size = -65536')
    return conn
  } catch {
    return null
  }
}

/** Raw-row statements of one connection, each prepared once under its key. */
export class Statements {
  private readonly prepared = new Map<string, SQLite.Statement>()
  constructor(readonly conn: SQLite.Database) {}

  get(key: string, text: () => string): SQLite.Statement {
    let st = this.prepared.get(key)
    if (!st) {
      st = this.conn.prepare(text()).raw(true)
      this.prepared.set(key, st)
    }
    return st
  }
}
