import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'

type Db = Kysely<Database> | Transaction<Database>

/** Starts the run of a day and kind; false when it has run already. */
export async function startRun(db: Db, day: string, kind: string, now: number): Promise<boolean> {
  const row = await db
    .insertInto('subsidy_runs')
    .values({ day, kind, paid_fen: 0, created_at: now })
    .onConflict((oc) => oc.columns(['day', 'kind']).doNothing())
    .returning('day')
    .executeTakeFirst()
  return row !== undefined
}

export async function recordPaid(db: Db, day: string, kind: string, paidFen: number): Promise<void> {
  await db.updateTable('subsidy_runs').set({ paid_fen: paidFen }).where('day', '=', day).where('kind', '=', kind).execute()
}

/** What every run paid out of the pool so far. */
export async function paidInAll(db: Db): Promise<number> {
  const row = await db.selectFrom('subsidy_runs').select(sql<number>`coalesce(sum(paid_fen), 0)`.as('total')).executeTakeFirst()
  return Number(row?.total ?? 0)
}
