/*
 * Reads and writes the rows of `user_addresses`. Reads, updates and deletes all filter by user id,
 * so another user's address looks like a missing one: undefined from a read, false from a write.
 * `makeDefault` and `promoteNewest` run several statements that belong together, so they need a
 * caller's transaction, which the service opens with the user's row locked.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import type { UserAddressesTable } from './address.table.ts'
import { hotQuery } from '../../lib/prepared.ts'

type Db = Kysely<Database> | Transaction<Database>

const COLUMNS = ['id', 'user_id', 'contact', 'telephone', 'province_id', 'city_id', 'district_id', 'address', 'is_default'] as const

/** The default first, then the newest. */
export const listOf = (db: Db, userId: number) =>
  db.selectFrom('user_addresses').select(COLUMNS).where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()

/** The user's own address; another user's is answered as none. */
// Both priced on every order form.
const ownRow = hotQuery((db: Db, userId: number, id: number) => db.selectFrom('user_addresses').select(COLUMNS).where('id', '=', id).where('user_id', '=', userId))
export const ownAddress = async (db: Db, userId: number, id: number) => (await ownRow(db, userId, id))[0]

/**
 * Neither ordered nor limited: it relies on a user having at most one default row, which
 * `makeDefault` and the unique index keep true.
 */
const defaultRow = hotQuery((db: Db, userId: number) => db.selectFrom('user_addresses').select(COLUMNS).where('user_id', '=', userId).where('is_default', '=', 1))
export const defaultOf = async (db: Db, userId: number) => (await defaultRow(db, userId))[0]

export async function countOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('user_addresses').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Owner, creation time and default flag are left out, so an edit cannot change them; the flag
 * moves only through `makeDefault`.
 */
export type AddressValues = Omit<UserAddressesTable, 'id' | 'user_id' | 'created_at' | 'is_default'>

export async function insert(db: Db, userId: number, values: AddressValues, now: number): Promise<number> {
  // Starts as non-default even when the user asked otherwise, since a second default row would
  // break the unique index. The service sets the flag in a later step.
  const row = await db.insertInto('user_addresses').values({ ...values, user_id: userId, is_default: 0, created_at: now }).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

export async function update(db: Db, userId: number, id: number, values: AddressValues): Promise<boolean> {
  const r = await db.updateTable('user_addresses').set(values).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function remove(db: Db, userId: number, id: number): Promise<boolean> {
  const r = await db.deleteFrom('user_addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(r.numDeletedRows) === 1
}

/** Makes `id` the one default: the old default is cleared first so the unique index holds. */
export async function makeDefault(trx: Db, userId: number, id: number): Promise<boolean> {
  // With 7 as default and 9 asked for, 7 is cleared and then 9 is set. If `id` is not the user's,
  // the old default is already cleared when false comes back, so the caller must roll back, as
  // `setDefault` in the service does by refusing inside its transaction.
  await trx.updateTable('user_addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).where('id', '!=', id).execute()
  const r = await trx.updateTable('user_addresses').set({ is_default: 1 }).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** The newest address becomes the default when the default went away. */
export async function promoteNewest(trx: Db, userId: number): Promise<void> {
  // Does nothing while a default exists, so it can be called after any add or delete. With no
  // addresses left there is nothing to promote.
  if (await defaultOf(trx, userId)) return
  const newest = await trx.selectFrom('user_addresses').select('id').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirst()
  if (newest) await makeDefault(trx, userId, Number(newest.id))
}
