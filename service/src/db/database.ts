import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import type { Settings } from '../settings.ts'
import type { LoginFailuresTable, LoginLocksTable, TokensTable, UsersTable } from '../modules/account/account.table.ts'
import type { SmsCodesTable, SmsSendsTable, SmsThrottleTable } from '../modules/sms/sms.table.ts'
import type { ConfigTable } from '../modules/config/config.table.ts'
import type { CartItemsTable } from '../modules/cart/cart.table.ts'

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
}

/** Opens the database the settings name: SQLite in DATA_DIR by default, PostgreSQL for postgres:// addresses. */
export function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>, opts: OpenOptions = {}): DB {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: 10,
      ...(opts.searchPath ? { options: `-c search_path=${opts.searchPath}` } : {}),
    })
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  }
  const file = opts.sqliteFile ?? join(settings.dataDir, 'lumora.sqlite')
  mkdirSync(join(file, '..'), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('foreign_keys = ON')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}

export const isPostgres = (settings: Pick<Settings, 'databaseUrl'>) => settings.databaseUrl !== ''
