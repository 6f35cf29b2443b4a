import type { Insertable, Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import type { NoticeRow, NoticesTable } from './message.table.ts'

type Db = Kysely<Database> | Transaction<Database>

/** Writes a notice unless its reference already has one; answers its id, or null when it was already there. */
export async function insertNotice(db: Db, n: Insertable<NoticesTable>): Promise<number | null> {
  const row = await db
    .insertInto('notices')
    .values(n)
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'ref_type', 'ref_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row ? Number(row.id) : null
}

/** The newest notice of each type, one indexed look-up per type. */
export function latestOf(db: Db, userId: number, type: string): Promise<Pick<NoticeRow, 'content' | 'title'> | undefined> {
  return db.selectFrom('notices').select(['title', 'content']).where('user_id', '=', userId).where('type', '=', type).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
}

export async function unreadByType(db: Db, userId: number): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('notices')
    .select(['type', (eb) => eb.fn.countAll().as('n')])
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .groupBy('type')
    .execute()
  return new Map(rows.map((r) => [r.type, Number(r.n)]))
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** A page of one type's notices, newest first, one more than asked so the caller can tell `more`. */
export function pageOf(db: Db, userId: number, type: string, offset: number, limit: number): Promise<NoticeRow[]> {
  return db
    .selectFrom('notices')
    .selectAll()
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .offset(offset)
    .execute()
}

export async function markRead(db: Db, userId: number, ids: number[]): Promise<void> {
  if (!ids.length) return
  await db.updateTable('notices').set({ is_read: 1 }).where('user_id', '=', userId).where('id', 'in', ids).where('is_read', '=', 0).execute()
}
