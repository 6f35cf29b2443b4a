/*
 * Runs the SQL behind sign-in tokens, user rows and the lockout after wrong passwords, on a plain
 * connection or inside a transaction, so the caller decides which calls commit together. A sign-in
 * passes through as a hash: it is inserted, the user's surplus sign-ins are trimmed, and later
 * requests look the hash up to learn the user id. Failures and locks sit in two tables that are
 * written and read separately but cleared together. Ids and counts go through Number, since a
 * driver may hand back big integers as strings.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import type { NewUser, UserRow, UserUpdate } from './account.table.ts'
import { hotQuery } from '../../lib/prepared.ts'

type Db = Kysely<Database> | Transaction<Database>

// Every signed-in request runs it.
const sessionRow = hotQuery((db: Db, tokenHash: string, now: number) =>
  db.selectFrom('tokens').select('user_id').where('token_hash', '=', tokenHash).where('expires_at', '>', now),
)

/** The user a token hash signs in, while it has not expired. */
export async function findSessionUser(db: Db, tokenHash: string, now: number): Promise<number | null> {
  // The strict comparison makes expiry exact: a token with expires_at 1000 still signs in at 999
  // and no longer at 1000.
  const row = (await sessionRow(db, tokenHash, now))[0]
  return row ? Number(row.user_id) : null
}

export const insertToken = (db: Db, tokenHash: string, userId: number, expiresAt: number) =>
  db.insertInto('tokens').values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt }).execute()

export const deleteToken = (db: Db, tokenHash: string) => db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute()

/** Keeps the sign-in `kept` and the newest others up to `keep` in all (the latest expiry is the latest issued). */
export async function trimUserTokens(db: Db, userId: number, kept: string, keep: number, now: number): Promise<void> {
  // One place is held back for `kept`: with `keep` at 10 this picks 9 others. Ordering by
  // token_hash as well settles ties between equal expiries.
  const newest = db
    .selectFrom('tokens')
    .select('token_hash')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', kept)
    .orderBy('expires_at', 'desc')
    .orderBy('token_hash')
    .limit(keep - 1)
  // `kept` is excluded here too: it is missing from `newest`, so the `not in` test would otherwise
  // delete it. Expired sign-ins go even when the user is below the limit.
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', kept)
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('token_hash', 'not in', newest)]))
    .execute()
}

export const deleteUserTokens = (db: Db, userId: number) => db.deleteFrom('tokens').where('user_id', '=', userId).execute()

export const findUserById = (db: Db, id: number): Promise<UserRow | undefined> =>
  db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()

export const findUserByPhone = (db: Db, phone: string): Promise<UserRow | undefined> =>
  db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()

export const findUserByAccount = (db: Db, account: string): Promise<UserRow | undefined> =>
  db.selectFrom('users').selectAll().where('account', '=', account).executeTakeFirst()

export const findUserByInviteCode = (db: Db, code: string): Promise<UserRow | undefined> =>
  db.selectFrom('users').selectAll().where('invite_code', '=', code).executeTakeFirst()

export async function insertUser(db: Db, user: NewUser): Promise<number> {
  // A unique violation passes through to the caller; createUser relies on it to refuse a taken
  // phone or draw new codes.
  const row = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

export async function updateUser(db: Db, id: number, changes: UserUpdate): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', id).execute()
}

/** Sets the inviter only while none is set, so a code binds once whatever the concurrency. */
export async function bindInviterOnce(db: Db, userId: number, inviterId: number): Promise<boolean> {
  const r = await db
    .updateTable('users')
    .set({ inviter_id: inviterId })
    .where('id', '=', userId)
    .where('inviter_id', 'is', null)
    .executeTakeFirst()
  // No updated row means an inviter was already set or the user does not exist; both answer false.
  return Number(r.numUpdatedRows) === 1
}

export const countUsers = async (db: Db) =>
  Number((await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

export const recordFailure = (db: Db, userId: number, now: number) => db.insertInto('login_failures').values({ user_id: userId, failed_at: now }).execute()

export async function countFailuresSince(db: Db, userId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('failed_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function lockUntil(db: Db, userId: number, until: number): Promise<void> {
  // A user has one lock row, so a new lock replaces the old end time, even with an earlier one.
  await db
    .insertInto('login_locks')
    .values({ user_id: userId, locked_until: until })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ locked_until: until }))
    .execute()
}

export async function lockedUntil(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('login_locks').select('locked_until').where('user_id', '=', userId).executeTakeFirst()
  // 0 stands for no lock. A lock that has run out is still returned, so callers must compare it
  // with the current time.
  return row ? Number(row.locked_until) : 0
}

export async function clearFailures(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('login_failures').where('user_id', '=', userId).execute()
  await db.deleteFrom('login_locks').where('user_id', '=', userId).execute()
}
