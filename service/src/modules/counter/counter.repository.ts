import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import './counter.table.ts'
import { hotQuery } from '../../lib/prepared.ts'

type Db = Kysely<Database> | Transaction<Database>

/**
 * Adds the counts in one statement, rows in the order given (the caller sorts them): instances
 * flushing at once lock the same rows in the same order, so they wait for each other, never deadlock.
 * The counts live apart from the rows orders and payments lock.
 */
export async function addCounts(db: Db, kind: string, counts: Array<[id: number, n: number]>): Promise<void> {
  if (counts.length === 0) return
  await db
    .insertInto('view_counts')
    .values(counts.map(([ref_id, n]) => ({ kind, ref_id, n })))
    .onConflict((oc) => oc.columns(['kind', 'ref_id']).doUpdateSet({ n: sql`view_counts.n + excluded.n` }))
    .execute()
}

export async function countsOf(db: Db, kind: string, ids: number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('view_counts').select(['ref_id', 'n']).where('kind', '=', kind).where('ref_id', 'in', ids).execute()
  return new Map(rows.map((r) => [Number(r.ref_id), Number(r.n)]))
}

const countRow = hotQuery((db: Db, kind: string, id: number) => db.selectFrom('view_counts').select('n').where('kind', '=', kind).where('ref_id', '=', id))

/** The written count of one id as a query (no row for none), for a hot read to run with its own in one statement. */
export const countQuery = (kind: string, id: number) => sql<{ n: number }>`select n from view_counts where kind = ${kind} and ref_id = ${id}`

/** The written count of one id (0 for none): a details page's hot read. */
export const countOf = async (db: Db, kind: string, id: number): Promise<number> => Number((await countRow(db, kind, id))[0]?.n ?? 0)
