import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import type { Account } from './ledger.ts'

type Db = Kysely<Database> | Transaction<Database>

/** What a user's movements of some kinds on one account came to, from `since` (epoch seconds) on. */
export async function sumOfKinds(db: Db, q: { userId: number; account: Account; kinds: string[]; since?: number; until?: number }): Promise<number> {
  if (q.kinds.length === 0) return 0
  let s = db
    .selectFrom('ledger_entries')
    .select(sql<number>`coalesce(sum(amount), 0)`.as('total'))
    .where('user_id', '=', q.userId)
    .where('account', '=', q.account)
    .where('kind', 'in', q.kinds)
  if (q.since !== undefined) s = s.where('created_at', '>=', q.since)
  if (q.until !== undefined) s = s.where('created_at', '<', q.until)
  const row = await s.executeTakeFirst()
  return Number(row?.total ?? 0)
}
