import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { operations, type Envelope, type OperationName } from '@lumora/contract'
import { loadSettings, type Settings } from '../src/settings.ts'
import { openDatabase, type DB } from '../src/db/database.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { buildServer, type Server } from '../src/server.ts'
import { createUser, issueToken, type NewAccount } from '../src/modules/account/account.service.ts'
import { seconds, type Clock } from '../src/lib/clock.ts'

/** A clock the test moves by hand. */
export function testClock(start = Date.UTC(2026, 11, 23, 8, 0, 0)) {
  let t = start
  return {
    now: () => t,
    advance(ms: number) {
      t += ms
    },
  } satisfies Clock & { advance(ms: number): void }
}

export type TestClock = ReturnType<typeof testClock>

export interface TestServer {
  app: Server
  db: DB
  settings: Settings
  clock: TestClock
  /** calls an operation by its contract name the way the app does */
  call<T = any>(name: OperationName, record?: Record<string, unknown>, token?: string): Promise<Envelope<T>>
  /** a user made straight in the database, with a valid token */
  user(account?: Partial<NewAccount>): Promise<{ id: number; token: string; phone: string; sn: string }>
  close(): Promise<void>
}

// Kysely's migrator introspects every schema of the database, and a schema that another test file
// drops meanwhile makes that fail ("schema does not exist"): migrations share a lock that drops take alone.
const SCHEMA_LOCK = 7_260_001
export async function underSchemaLock<T>(admin: DB, mode: 'shared' | 'exclusive', work: () => Promise<T>): Promise<T> {
  return admin.connection().execute(async (conn) => {
    const fn = mode === 'shared' ? sql`pg_advisory_lock_shared` : sql`pg_advisory_lock`
    const unlock = mode === 'shared' ? sql`pg_advisory_unlock_shared` : sql`pg_advisory_unlock`
    await sql`select ${fn}(${SCHEMA_LOCK})`.execute(conn)
    try {
      return await work()
    } finally {
      await sql`select ${unlock}(${SCHEMA_LOCK})`.execute(conn)
    }
  })
}

/**
 * Changes a table of a test's own schema (to make a step fail) while no other test file migrates:
 * their migrator reads every schema, and a table that goes away between two of its reads fails it.
 */
export function schemaChange<T>(db: DB, change: () => Promise<T>): Promise<T> {
  return process.env.DATABASE_URL ? underSchemaLock(db, 'exclusive', change) : change()
}

let phoneSeq = 0
export const freshPhone = () => `139${String(process.pid % 10000).padStart(4, '0')}${String(++phoneSeq).padStart(4, '0')}`

/**
 * A fresh service on a fresh database: SQLite in a temp folder, or, when DATABASE_URL names
 * PostgreSQL, a schema of its own that is dropped at the end.
 */
export async function makeServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-service-'))
  const settings = loadSettings({ DATA_DIR: dir, APP_DIST: join(dir, 'no-app'), ...env, DATABASE_URL: process.env.DATABASE_URL ?? '' })
  let schema: string | undefined
  let admin: DB | undefined
  if (settings.databaseUrl) {
    schema = `t_${randomBytes(6).toString('hex')}`
    admin = openDatabase(settings)
    await sql`create schema ${sql.id(schema)}`.execute(admin)
  }
  const db = openDatabase(settings, { searchPath: schema })
  const dropSchema = async () => {
    if (!admin || !schema) return
    await underSchemaLock(admin, 'exclusive', () => sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin!))
    await admin.destroy()
  }
  const clock = testClock()
  let app: Server
  try {
    if (admin) await underSchemaLock(admin, 'shared', () => migrateToLatest(db, schema))
    else await migrateToLatest(db, schema)
    app = await buildServer({ settings, db, clock, logger: false })
  } catch (err) {
    await db.destroy()
    await dropSchema()
    throw err
  }

  return {
    app,
    db,
    settings,
    clock,
    async call(name, record = {}, token) {
      const op = operations[name]
      const headers: Record<string, string> = token ? { token } : {}
      const res =
        op.method === 'GET'
          ? await app.inject({ method: 'GET', url: `/api/${op.path}`, query: record as Record<string, string>, headers })
          : await app.inject({ method: 'POST', url: `/api/${op.path}`, payload: JSON.stringify(record), headers: { ...headers, 'content-type': 'application/jsons' } })
      if (res.statusCode !== 200) throw new Error(`${name}: HTTP ${res.statusCode} ${res.body}`)
      return res.json()
    },
    async user(account = {}) {
      const phone = account.phone ?? freshPhone()
      const id = await createUser(db, { password: 'secret123', ...account, phone }, seconds(clock))
      const { sn } = await db.selectFrom('users').select('sn').where('id', '=', id).executeTakeFirstOrThrow()
      return { id, phone, sn, token: await issueToken(db, id, settings.tokenTtlDays, seconds(clock)) }
    },
    async close() {
      await app.close()
      await db.destroy()
      await dropSchema()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
