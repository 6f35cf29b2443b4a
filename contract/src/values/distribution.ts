/** `status` of a distribution application. */
export const APPLY_STATUS = { PENDING: 0, MEMBER: 1, REFUSED: 2 } as const
export type ApplyStatus = (typeof APPLY_STATUS)[keyof typeof APPLY_STATUS]

export const APPLY_STATUS_TEXT: Record<ApplyStatus, string> = {
  0: '审核中，请耐心等待',
  1: '已成为分销会员',
  2: '审核未通过',
}

/** `status` of a commission: held while its order can still be refunded, then settled or reversed. */
export const COMMISSION_STATUS = { PENDING: 0, SETTLED: 1, REVERSED: 2 } as const
export type CommissionStatus = (typeof COMMISSION_STATUS)[keyof typeof COMMISSION_STATUS]

export const COMMISSION_STATUS_TEXT: Record<CommissionStatus, string> = {
  0: '待结算',
  1: '已结算',
  2: '已失效',
}
