import { MESSAGE_TYPES, NOTICE_TYPE_OF, type MessageEntry, type NoticeKind, type NoticeRecord, type Paged } from '@lumora/contract'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { chinaTime } from '../../lib/china-time.ts'
import * as repo from './message.repository.ts'

type Db = Kysely<Database> | Transaction<Database>

export interface Notice {
  userId: number
  kind: NoticeKind
  title: string
  content: string
  /** what the notice is about; with a reference it is written once, however often it is reported */
  refType?: string
  refId?: string | number
  /** epoch seconds */
  now: number
}

/**
 * Writes a notice for a member inside the caller's transaction, so it exists exactly when the change
 * it tells of does. Answers false when the reference already had its notice.
 */
export async function notify(db: Db, n: Notice): Promise<boolean> {
  const write = (trx: Db) => repo.insertNotice(trx, {
    user_id: n.userId,
    kind: n.kind,
    type: NOTICE_TYPE_OF[n.kind] ?? 'system',
    title: n.title.slice(0, 100),
    content: n.content.slice(0, 500),
    ref_type: n.refType ?? null,
    ref_id: n.refId === undefined ? null : String(n.refId),
    created_at: n.now,
  })
  // the row and its unread count together: inside the caller's transaction, or one of its own
  const id = db.isTransaction ? await write(db) : await (db as Kysely<Database>).transaction().execute(write)
  return id !== null
}

/** Where the centre's row icons are served. */
export const MESSAGE_PICTURES = '/static/demo/message/'
const ICON: Record<string, string> = { system: 'system.svg', order: 'order.svg', earnings: 'earnings.svg' }

export async function centre(db: Db, userId: number, origin: string): Promise<MessageEntry[]> {
  const [unread, ...latest] = await Promise.all([repo.unreadByType(db, userId), ...MESSAGE_TYPES.map((t) => repo.latestOf(db, userId, t.type))])
  return MESSAGE_TYPES.map((t, i) => ({
    type: t.type,
    img: origin + MESSAGE_PICTURES + ICON[t.type],
    title: t.title,
    content: latest[i]?.content ?? '暂无消息',
    unread: unread.get(t.type) ?? 0,
  }))
}

/** One type's notices, newest first; what the member has now seen is marked read. */
export async function notices(db: Db, userId: number, type: string, pageNo: number, pageSize: number): Promise<Paged<NoticeRecord>> {
  if (!MESSAGE_TYPES.some((t) => t.type === type)) refuse('消息类型不存在')
  const rows = await repo.pageOf(db, userId, type, (pageNo - 1) * pageSize, pageSize)
  const page = rows.slice(0, pageSize)
  const unseen = page.filter((r) => Number(r.is_read) === 0).map((r) => Number(r.id))
  if (unseen.length) {
    const mark = (trx: Db) => repo.markRead(trx, userId, type, unseen)
    await (db.isTransaction ? mark(db) : (db as Kysely<Database>).transaction().execute(mark))
  }
  return {
    list: page.map((r) => ({
      id: Number(r.id),
      title: r.title,
      content: r.content,
      create_time: chinaTime(Number(r.created_at)),
      // as it was before this look: the page shows what is new to the member
      is_read: Number(r.is_read) === 1 ? 1 : 0,
      ref_type: r.ref_type ?? '',
      ref_id: r.ref_id ?? '',
    })),
    more: rows.length > pageSize ? 1 : 0,
  }
}

export const unreadCount = (db: Db, userId: number) => repo.unreadCount(db, userId)
