/*
 * Stores payments and the records behind the payment password: a row for each counted try and one
 * lock row per user. A payment is inserted with its status, found by its pay_sn and moved out of
 * waiting at most once. The functions accept a connection or a transaction, so the caller decides
 * what commits together.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { PAYMENT_STATUS } from './payment.table.ts'

type Db = Kysely<Database> | Transaction<Database>

export async function insertPayment(
  db: Db,
  p: { pay_sn: string; order_from: string; order_id: number; user_id: number; amount_fen: number; provider: string; status: number; created_at: number; paid_at: number | null },
): Promise<void> {
  await db.insertInto('payments').values(p).execute()
}

export const findPayment = (db: Db, paySn: string) => db.selectFrom('payments').selectAll().where('pay_sn', '=', paySn).executeTakeFirst()

/** Waiting → `status`, once. */
export async function settlePayment(db: Db, paySn: string, status: number, now: number): Promise<boolean> {
  // paid_at is also written when the status is DUPLICATE, so a filled paid_at alone does not mean
  // the thing was paid.
  const r = await db
    .updateTable('payments')
    .set({ status, paid_at: now })
    .where('pay_sn', '=', paySn)
    .where('status', '=', PAYMENT_STATUS.WAITING)
    .executeTakeFirst()
  // When two notices race, the later one matches no waiting row and gets false, on which
  // paymentNotified rolls back its transaction.
  return Number(r.numUpdatedRows) === 1
}

export async function payLockedUntil(db: Db, userId: number): Promise<number> {
  // A lock that has run out is still returned, so the result must be compared with the current
  // time; 0 means no lock row.
  const row = await db.selectFrom('pay_password_locks').select('locked_until').where('user_id', '=', userId).executeTakeFirst()
  return row ? Number(row.locked_until) : 0
}

export async function lockPayPassword(db: Db, userId: number, until: number): Promise<void> {
  await db
    .insertInto('pay_password_locks')
    .values({ user_id: userId, locked_until: until })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ locked_until: until }))
    .execute()
}

export async function recordPayFailure(db: Db, userId: number, now: number): Promise<number> {
  // The id marks this try's place among the others: it serves as `upTo` when counting and as
  // `attempt` when forgetting.
  const row = await db.insertInto('pay_password_failures').values({ user_id: userId, failed_at: now }).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

/** Tries since `since` up to and including the try `upTo`. */
export async function countPayFailuresSince(db: Db, userId: number, since: number, upTo: number): Promise<number> {
  const row = await db
    .selectFrom('pay_password_failures')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('failed_at', '>', since)
    .where('id', '<=', upTo)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export const forgetPayTry = (db: Db, attempt: number) => db.deleteFrom('pay_password_failures').where('id', '=', attempt).execute()

export const clearPayFailures = (db: Db, userId: number) => db.deleteFrom('pay_password_failures').where('user_id', '=', userId).execute()
