import { sql, type Expression, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { hotQuery } from '../../lib/prepared.ts'

const memberRow = hotQuery((db: Kysely<Database> | Transaction<Database>, userId: number) => db.selectFrom('mall_members').select('until').where('user_id', '=', userId))

/** Whether the user is a mall member at `now`: members buy at the member price. */
export async function isMember(db: Kysely<Database> | Transaction<Database>, userId: number, now: number): Promise<boolean> {
  const row = (await memberRow(db, userId))[0]
  return memberAt(row?.until ?? null, now)
}

/**
 * The end of a user's membership (null: never a member), for a user id of another area's statement:
 * a correlated subquery, so that statement needs no second read; `memberAt` then answers as isMember.
 */
export const memberUntilBy = (userId: Expression<number> | number) => sql<number | string | null>`(select m.until from mall_members m where m.user_id = ${userId})`

export const memberAt = (until: number | string | null, now: number) => until !== null && Number(until) > now
