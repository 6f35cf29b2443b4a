/*
 * Counts the pending applications in the database with one query, so no rows are loaded.
 */
import { sql, type Kysely, type Transaction } from 'kysely'
import { APPLY_STATUS } from '@lumora/contract'
import type { Database } from '../../db/database.ts'

type Db = Kysely<Database> | Transaction<Database>

/** Applications waiting for the shop's decision. */
export async function countApplicationsWaiting(db: Db): Promise<number> {
  const r = await db.selectFrom('distribution_applications').select(sql<number>`count(*)`.as('n')).where('status', '=', APPLY_STATUS.PENDING).executeTakeFirstOrThrow()
  // PostgreSQL's driver returns a count as a string; `sql<number>` converts nothing at run time.
  return Number(r.n)
}
