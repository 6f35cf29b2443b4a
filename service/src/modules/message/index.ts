// The message area's public face: other areas and flows tell a member of something only through notify.
export { notify, unreadCount } from './message.service.ts'
export type { Notice } from './message.service.ts'
export { NOTICE_KIND } from '@lumora/contract'
export type { NoticeKind } from '@lumora/contract'
