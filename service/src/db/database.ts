import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely'
import type { Settings } from '../settings.ts'
import type { LoginFailuresTable, LoginLocksTable, TokensTable, UsersTable } from '../modules/account/account.table.ts'
import type { SmsCodesTable, SmsSendsTable, SmsThrottleTable } from '../modules/sms/sms.table.ts'
import type { ConfigTable } from '../modules/config/config.table.ts'
import type { CartItemsTable } from '../modules/cart/cart.table.ts'
import { namedStatements } from '../lib/prepared.ts'

export interface Database {
  users: UsersTable
  tokens: TokensTable
  config: ConfigTable
  cart_items: CartItemsTable
  sms_codes: SmsCodesTable
  sms_sends: SmsSendsTable
  sms_throttle: SmsThrottleTable
  login_failures: LoginFailuresTable
  login_locks: LoginLocksTable
}

export type DB = Kysely<Database>

// bigint columns (epoch seconds, counts) come back as text from pg by default; they fit a JS number.
pg.types.setTypeParser(20, (v) => Number(v))

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in (tests use one fresh schema per file) */
  searchPath?: string
  /** SQLite only: a file path instead of DATA_DIR/lumora.sqlite */
  sqliteFile?: string
  /** PostgreSQL only: connections kept at most (10) */
  poolSize?: number
  /** SQLite only: statements kept prepared by their SQL text (200; 0 prepares every one afresh) */
  statementCache?: number
  /** PostgreSQL only: the hot reads as named prepared statements (true; false sends every text to be parsed afresh) */
  namedStatements?: boolean
  /** PostgreSQL only: told of a connection that broke (the database restarted or ended it) */
  onPoolError?: (err: Error) => void
}

/**
 * A connection the server ends (a restart, an administrator's terminate) emits 'error' on its client
 * and on the pool; unheard, that ends the process. Heard, the broken client is dropped, the query on
 * it fails (answered "服务器繁忙"), and the pool connects afresh on the next request.
 */
export function survivePoolErrors(pool: pg.Pool, report: (err: Error) => void = (err) => console.warn(`database connection lost: ${err.message}`)): void {
  pool.on('error', (err) => report(err))
  // A client handed out (in a transaction, holding a lock) has no pool listener of its own meanwhile.
  pool.on('connect', (client) => client.on('error', (err) => report(err)))
}

/**
 * better-sqlite3 for Kysely with each statement prepared once per SQL text: preparing costs more than
 * running most of the service's short reads. The `size` texts used last are kept. Kysely runs one
 * statement at a time on the connection; a statement still busy (an unfinished iteration) is never
 * handed out twice.
 */
export function preparedOnce(sqlite: SQLite.Database, size: number): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string) {
      const hit = kept.get(text)
      if (hit && !hit.busy) {
        // Map order is use order: the first key is the one used longest ago.
        kept.delete(text)
        kept.set(text, hit)
        return hit
      }
      const st = sqlite.prepare(text)
      if (hit) return st
      if (kept.size >= size) kept.delete(kept.keys().next().value!)
      kept.set(text, st)
      return st
    },
  }
}

/**
 * A pg client that runs the hot reads' texts (lib/prepared.ts) as named prepared statements: each
 * connection parses and plans such a text once and then only binds and executes it.
 */
export class NamingClient extends pg.Client {
  // pg's overloads of query() are many; Kysely calls the (text, values) one.
  override query(config: any, values?: any, callback?: any): any {
    const name = typeof config === 'string' ? namedStatements.get(config) : undefined
    if (name && typeof values !== 'function') return super.query({ name, text: config, values }, callback)
    return super.query(config, values, callback)
  }
}

/** Opens the database the settings name: SQLite in DATA_DIR by default, PostgreSQL for postgres:// addresses. */
export function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>, opts: OpenOptions = {}): DB {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: opts.poolSize ?? 10,
      // While the database is away a request fails soon ("服务器繁忙") instead of waiting for a connection.
      connectionTimeoutMillis: 5000,
      keepAlive: true,
      ...(opts.namedStatements === false ? {} : { Client: NamingClient }),
      ...(opts.searchPath ? { options: `-c search_path=${opts.searchPath}` } : {}),
    })
    survivePoolErrors(pool, opts.onPoolError)
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  }
  const file = opts.sqliteFile ?? join(settings.dataDir, 'lumora.sqlite')
  mkdirSync(join(file, '..'), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('foreign_keys = ON')
  const size = opts.statementCache ?? 200
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: size > 0 ? preparedOnce(sqlite, size) : sqlite }) })
}

export const isPostgres = (settings: Pick<Settings, 'databaseUrl'>) => settings.databaseUrl !== ''
