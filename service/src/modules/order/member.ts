import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'

/** Whether the user is a mall member at `now`: members buy at the member price. */
export async function isMember(db: Kysely<Database> | Transaction<Database>, userId: number, now: number): Promise<boolean> {
  const row = await db.selectFrom('mall_members').select('until').where('user_id', '=', userId).executeTakeFirst()
  return !!row && Number(row.until) > now
}
