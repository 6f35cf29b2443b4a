import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { hotQuery } from '../../lib/prepared.ts'

const memberRow = hotQuery((db: Kysely<Database> | Transaction<Database>, userId: number) => db.selectFrom('mall_members').select('until').where('user_id', '=', userId))

/** Whether the user is a mall member at `now`: members buy at the member price. */
export async function isMember(db: Kysely<Database> | Transaction<Database>, userId: number, now: number): Promise<boolean> {
  const row = (await memberRow(db, userId))[0]
  return !!row && Number(row.until) > now
}
