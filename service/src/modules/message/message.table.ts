import type { Generated, Selectable } from 'kysely'

/** One notice to one member; its read state is the member's own. */
export interface NoticesTable {
  id: Generated<number>
  user_id: number
  /** what happened: "shipment", "refund", "withdrawal", ... (see NOTICE_KIND) */
  kind: string
  /** the message-centre row it is listed under (MESSAGE_TYPE), fixed by its kind at writing */
  type: string
  title: string
  content: string
  /** what it is about ("order", "after_sale", "withdrawal", ...): a notice is written once per (user, kind, ref) */
  ref_type: string | null
  ref_id: string | null
  is_read: Generated<number>
  created_at: number
}

/** Unread notices per member and row: moved with every notice written and every one read. */
export interface NoticeUnreadTable {
  user_id: number
  type: string
  unread: number
}

export type NoticeRow = Selectable<NoticesTable>

declare module '../../db/database.ts' {
  interface Database {
    notices: NoticesTable
    notice_unread: NoticeUnreadTable
  }
}
