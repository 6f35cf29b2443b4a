// The account area's public face: what other areas and flows may call.
import { PostgresAdapter, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'

type Db = Kysely<Database> | Transaction<Database>

/**
 * The internal id of the user whose member number is `sn`. The member number is the one user
 * number the app passes and shows (`uid`, `user_uid`, share links); the row id stays inside.
 */
export async function userIdBySn(db: Db, sn: number | string): Promise<number | null> {
  const text = String(sn).trim()
  if (text === '' || text === '0') return null
  const row = await db.selectFrom('users').select('id').where('sn', '=', text).executeTakeFirst()
  return row ? Number(row.id) : null
}

/** The member number of a user, as the whole number the app passes around; 0 when unknown. */
export async function snOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('sn').where('id', '=', userId).executeTakeFirst()
  const n = Number(row?.sn ?? '')
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** Marks the user as a store owner (the merchant pages read it from the user record). */
export async function markStoreOwner(db: Db, userId: number): Promise<void> {
  await db.updateTable('users').set({ is_store: 1 }).where('id', '=', userId).execute()
}

export async function nicknameOf(db: Db, userId: number): Promise<string> {
  const row = await db.selectFrom('users').select('nickname').where('id', '=', userId).executeTakeFirst()
  return row?.nickname ?? ''
}

/** The user's avatar address and nickname as stored. */
export async function faceOf(db: Db, userId: number): Promise<{ avatar: string; nickname: string }> {
  const row = await db.selectFrom('users').select(['avatar', 'nickname']).where('id', '=', userId).executeTakeFirst()
  return { avatar: row?.avatar ?? '', nickname: row?.nickname ?? '' }
}

// Attempt counters in the database, shared by every instance (sign-in limits, card read limits).
export { countAttempt, reserveAttempts, TOO_OFTEN } from './attempts.ts'
export { createUser } from './account.service.ts'
export { findUserByPhone } from './account.repository.ts'

/** Avatars and nicknames of several users at once, by user id. */
export async function facesOf(db: Db, userIds: number[]): Promise<Map<number, { avatar: string; nickname: string }>> {
  if (!userIds.length) return new Map()
  const rows = await db.selectFrom('users').select(['id', 'avatar', 'nickname']).where('id', 'in', [...new Set(userIds)]).execute()
  return new Map(rows.map((r) => [Number(r.id), { avatar: r.avatar ?? '', nickname: r.nickname ?? '' }]))
}

// The password rules and the lockout after wrong tries, which the console's operators share.
export { checkWithLockout, forgetTries, LOCKED, LOCKOUT, WRONG_CREDENTIALS } from './lockout.ts'
export { limitAddress } from './attempts.ts'
export { isGoodPassword, PASSWORD_RULE } from './signin.service.ts'

/** Members who joined in [from, to). */
export async function newMembers(db: Db, from: number, to: number): Promise<number> {
  const r = await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).where('created_at', '>=', from).where('created_at', '<', to).executeTakeFirstOrThrow()
  return Number(r.n)
}

// Inviters and fans, for the distribution area.
export * from './inviters.ts'
// For the session look-up handed to http/ at start, the demo seeds and the profile area.
export { countUsers, deleteUserTokens, findSessionUser, findUserById, insertUser, updateUser } from './account.repository.ts'
export { accountHooks, getUserRecord } from './account.service.ts'
// An account's closing: the balance it must not lose, and the row's personal details replaced.
export { anonymiseUser, moneyOf } from './closing.ts'

/** The first store owner (by id), for the demo seeds. */
export async function firstStoreOwnerId(db: Db): Promise<number | null> {
  const row = await db.selectFrom('users').select('id').where('is_store', '=', 1).orderBy('id').executeTakeFirst()
  return row ? Number(row.id) : null
}

/** The first `limit` users (by id) other than `userId`, with their nicknames, for the demo seeds. */
export async function usersOtherThan(db: Db, userId: number, limit: number): Promise<Array<{ id: number; nickname: string }>> {
  const rows = await db.selectFrom('users').select(['id', 'nickname']).where('id', '!=', userId).orderBy('id').limit(limit).execute()
  return rows.map((r) => ({ id: Number(r.id), nickname: r.nickname }))
}

/** The ids of the users with this phone, as a subquery for another area's filter (one statement). */
export const userIdsWithPhone = (db: Db, phone: string) => db.selectFrom('users').select('users.id').where('users.phone', '=', phone)

/** Phones and nicknames of several users at once, by user id (the console's lists). */
export async function contactsOf(db: Db, userIds: number[]): Promise<Map<number, { phone: string; nickname: string }>> {
  if (!userIds.length) return new Map()
  const rows = await db.selectFrom('users').select(['id', 'phone', 'nickname']).where('id', 'in', [...new Set(userIds)]).execute()
  return new Map(rows.map((r) => [Number(r.id), { phone: r.phone, nickname: r.nickname }]))
}

/**
 * Holds the user's row until the transaction ends, so that one user's changes that must not
 * interleave (addresses, cart lines) run one at a time (PostgreSQL; SQLite runs write transactions
 * one at a time anyway).
 */
export async function lockUser(trx: Transaction<Database>, userId: number): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return
  await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
}

/** Changes the bound phone only while it is still the one the codes were checked for. */
export async function moveMobile(db: Db, userId: number, from: string, to: string): Promise<boolean> {
  const r = await db.updateTable('users').set({ phone: to }).where('id', '=', userId).where('phone', '=', from).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** The user's payment password hash; null when none is set. */
export async function payPasswordOf(db: Db, userId: number): Promise<string | null> {
  const row = await db.selectFrom('users').select('pay_password_hash').where('id', '=', userId).executeTakeFirst()
  return row?.pay_password_hash ?? null
}
