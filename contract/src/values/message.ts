/** The rows of the message centre; each notice is listed under one. */
export const MESSAGE_TYPE = { SYSTEM: 'system', ORDER: 'order', EARNINGS: 'earnings' } as const
export type MessageType = (typeof MESSAGE_TYPE)[keyof typeof MESSAGE_TYPE]

/** What a notice tells of, and the centre row it belongs to. */
export const NOTICE_KIND = {
  SYSTEM: 'system',
  SHIPMENT: 'shipment',
  REFUND: 'refund',
  TEAM: 'team',
  BARGAIN: 'bargain',
  WITHDRAWAL: 'withdrawal',
  EARNINGS: 'earnings',
} as const
export type NoticeKind = (typeof NOTICE_KIND)[keyof typeof NOTICE_KIND]

export const NOTICE_TYPE_OF: Record<NoticeKind, MessageType> = {
  system: 'system',
  bargain: 'system',
  shipment: 'order',
  refund: 'order',
  team: 'order',
  withdrawal: 'earnings',
  earnings: 'earnings',
}

/** The centre's rows in their order, with their titles. */
export const MESSAGE_TYPES: { type: MessageType; title: string }[] = [
  { type: 'system', title: '系统通知' },
  { type: 'order', title: '订单消息' },
  { type: 'earnings', title: '收益通知' },
]
