import { sql } from 'kysely'
import type { Settings } from '../settings.ts'
import type { DB } from './database.ts'
import { migrateToLatest } from './migrate.ts'
import { seedDemo } from './seed.ts'

/**
 * Runs `work` while holding the start lock of this database (and schema): instances started together
 * migrate and seed one after another, so the later ones find the work done. PostgreSQL only, as a
 * session advisory lock on one held connection; SQLite is one machine's file and needs none.
 */
export async function underStartLock<T>(db: DB, postgres: boolean, work: () => Promise<T>): Promise<T> {
  if (!postgres) return work()
  return db.connection().execute(async (conn) => {
    const key = sql`hashtext('lumora.start.' || current_schema())`
    await sql`select pg_advisory_lock(${key})`.execute(conn)
    try {
      return await work()
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn)
    }
  })
}

/** Brings the schema up to date and seeds the demo data into an empty database, once; answers whether it seeded. */
export async function prepareDatabase(db: DB, settings: Settings, now: number, schema?: string): Promise<boolean> {
  return underStartLock(db, settings.databaseUrl !== '', async () => {
    await migrateToLatest(db, schema)
    return seedDemo(db, settings, now)
  })
}
