import { Type } from 'typebox'
import { op } from '../operation.ts'
import { pageNo, pageSize } from '../schemas.ts'
import type { MessageType } from '../values/message.ts'
export * from '../values/message.ts'

/** The message centre and the notices of each kind. */
export const messageOperations = {
  /** the centre's rows, each with its latest notice */
  getMessageList: op('GET', 'notice/index', 'user'),
  /** the notices of one row, newest first; the page answered is marked read */
  getNoticeList: op('GET', 'notice/lists', 'user', Type.Object({ type: Type.String({ maxLength: 24 }), page_no: pageNo, page_size: pageSize })),
}

/** One row of the message centre. */
export interface MessageEntry {
  type: MessageType
  img: string
  title: string
  /** the latest notice's text, or a note that there is none */
  content: string
  /** unread notices of this row */
  unread: number
}

export interface NoticeRecord {
  id: number
  title: string
  content: string
  create_time: string
  /** 1 once the member has seen it */
  is_read: 0 | 1
  /** what it is about, so the page can lead there ("order" with the order id) */
  ref_type: string
  ref_id: string
}
