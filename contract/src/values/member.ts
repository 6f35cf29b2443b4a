/** Profile fields that `setUserInfo` changes; every other `field` is refused. */
export const PROFILE_FIELDS = ['nickname', 'sex', 'avatar'] as const

/** `status` of an after-sales request. */
export const AFTER_SALE_STATUS = {
  APPLIED: 0,
  REFUSED: 1,
  AWAIT_RETURN: 2,
  RETURNED: 3,
  RETURN_REFUSED: 4,
  REFUNDING: 5,
  FINISHED: 6,
  WITHDRAWN: 7,
} as const
export type AfterSaleStatus = (typeof AFTER_SALE_STATUS)[keyof typeof AFTER_SALE_STATUS]

export const AFTER_SALE_STATUS_TEXT: Record<AfterSaleStatus, string> = {
  0: '申请退款中，等待商家处理',
  1: '商家拒绝了您的申请',
  2: '商家已同意，请退回商品',
  3: '商品已寄回，等待商家收货',
  4: '商家拒绝收货',
  5: '商家已同意，等待退款',
  6: '退款成功',
  7: '已撤销申请',
}

/** The `type` values of the after-sales tabs. */
export const AFTER_SALE_TAB = { NORMAL: 'normal', HANDLING: 'apply', FINISH: 'finish' } as const

/** Review categories of a goods. */
export const REVIEW_CATEGORY = { ALL: 0, PICTURES: 1, GOOD: 2, MEDIUM: 3, BAD: 4 } as const
