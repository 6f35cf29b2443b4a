/*
 * Holds the profile area's queries on profiles, closures and menus; each takes a plain connection
 * or a transaction, so it can join a caller's larger change.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'

type Db = Kysely<Database> | Transaction<Database>

/**
 * A user without a profile row reads as 0, not set.
 */
export async function sexOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('user_profiles').select('sex').where('user_id', '=', userId).executeTakeFirst()
  return row ? Number(row.sex) : 0
}

/**
 * Inserts the first time and updates after that, which needs user_id to be unique.
 */
export async function setSex(db: Db, userId: number, sex: number, now: number): Promise<void> {
  await db
    .insertInto('user_profiles')
    .values({ user_id: userId, sex, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ sex, updated_at: now }))
    .execute()
}

export async function isClosed(db: Db, userId: number): Promise<boolean> {
  return Boolean(await db.selectFrom('account_closures').select('user_id').where('user_id', '=', userId).executeTakeFirst())
}

/**
 * Higher sort comes first, and equal ones go by id.
 */
export const menusOf = (db: Db, type: number) =>
  db.selectFrom('menus').selectAll().where('type', '=', type).where('enabled', '=', 1).orderBy('sort', 'desc').orderBy('id', 'asc').limit(40).execute()
