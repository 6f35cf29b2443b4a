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
