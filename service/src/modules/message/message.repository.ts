import { sql, type Insertable, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import type { NoticeRow, NoticesTable } from './message.table.ts'

type Db = Kysely<Database> | Transaction<Database>

/**
 * Writes a notice unless its reference already has one, and counts it unread; answers its id, or null
 * when it was already there. Call inside a transaction, so the count moves with the row.
 */
export async function insertNotice(db: Db, n: Insertable<NoticesTable>): Promise<number | null> {
  const row = await db
    .insertInto('notices')
    .values(n)
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'ref_type', 'ref_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!row) return null
  await db
    .insertInto('notice_unread')
    .values({ user_id: n.user_id, type: n.type, unread: 1 })
    .onConflict((oc) => oc.columns(['user_id', 'type']).doUpdateSet({ unread: sql`notice_unread.unread + 1` }))
    .execute()
  return Number(row.id)
}

/** The newest notice of each type, one indexed look-up per type. */
export function latestOf(db: Db, userId: number, type: string): Promise<Pick<NoticeRow, 'content' | 'title'> | undefined> {
  return db.selectFrom('notices').select(['title', 'content']).where('user_id', '=', userId).where('type', '=', type).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
}

export async function unreadByType(db: Db, userId: number): Promise<Map<string, number>> {
  const rows = await db.selectFrom('notice_unread').select(['type', 'unread']).where('user_id', '=', userId).execute()
  return new Map(rows.map((r) => [r.type, Math.max(0, Number(r.unread))]))
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const rows = await db.selectFrom('notice_unread').select('unread').where('user_id', '=', userId).execute()
  return rows.reduce((n, r) => n + Math.max(0, Number(r.unread)), 0)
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

/** Marks notices of one row read; the count drops by the notices this call turned, so parallel reads never take it twice. */
export async function markRead(db: Db, userId: number, type: string, ids: number[]): Promise<void> {
  if (!ids.length) return
  const r = await db.updateTable('notices').set({ is_read: 1 }).where('user_id', '=', userId).where('type', '=', type).where('id', 'in', ids).where('is_read', '=', 0).executeTakeFirst()
  const turned = Number(r.numUpdatedRows)
  if (turned > 0) {
    await db
      .updateTable('notice_unread')
      .set({ unread: sql`case when unread > ${sql.lit(turned)} then unread - ${sql.lit(turned)} else 0 end` })
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .execute()
  }
}
