import { sql, type Kysely, type Transaction } from 'kysely'
import { WITHDRAW_STATUS } from '@lumora/contract'
import type { Database } from '../../db/database.ts'

type Db = Kysely<Database> | Transaction<Database>

/** Withdrawals waiting for the shop: not yet taken up, or taken up and not yet paid. */
export async function countWithdrawalsWaiting(db: Db): Promise<number> {
  const r = await db
    .selectFrom('withdrawals')
    .select(sql<number>`count(*)`.as('n'))
    .where('status', 'in', [WITHDRAW_STATUS.PENDING, WITHDRAW_STATUS.PROCESSING])
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

/** A withdrawal's status as it is now, for the audit row of a review; null when there is none. */
export async function withdrawalStatus(db: Db, id: number): Promise<number | null> {
  const r = await db.selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirst()
  return r ? Number(r.status) : null
}
