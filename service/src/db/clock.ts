import { PostgresAdapter, sql, type Kysely, type RawBuilder, type Transaction } from 'kysely'
import type { Database } from './database.ts'

type Db = Kysely<Database> | Transaction<Database>

/** Epoch seconds by the database's clock: the one clock every service instance shares. */
export function dbNow(db: Db): RawBuilder<number> {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? sql<number>`cast(floor(extract(epoch from clock_timestamp())) as bigint)`
    : sql<number>`cast(strftime('%s', 'now') as integer)`
}

export async function readDbNow(db: Db): Promise<number> {
  const row = await sql<{ now: number }>`select ${dbNow(db)} as now`.execute(db)
  return Number(row.rows[0].now)
}
