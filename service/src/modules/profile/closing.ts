import type { Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'

/** The closing is recorded once per user (a second one is a unique violation). */
export async function recordClosure(trx: Transaction<Database>, userId: number, now: number): Promise<void> {
  await trx.insertInto('account_closures').values({ user_id: userId, closed_at: now }).execute()
}

/** A closed account's profile details go. */
export async function dropProfile(trx: Transaction<Database>, userId: number): Promise<void> {
  await trx.deleteFrom('user_profiles').where('user_id', '=', userId).execute()
}
