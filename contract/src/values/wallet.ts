/** Withdrawal way codes (`type` of a withdrawal), in the order the form's tabs usually come. */
export const WITHDRAW_TYPE = { ACCOUNT: 1, WECHAT: 2, PAY_WECHAT: 3, PAY_ALIPAY: 4, BANK: 5 } as const
export type WithdrawTypeCode = (typeof WITHDRAW_TYPE)[keyof typeof WITHDRAW_TYPE]

/** `status` of a withdrawal: 1 and 2 waiting, 3 paid, 4 failed. */
export const WITHDRAW_STATUS = { PENDING: 1, PROCESSING: 2, PAID: 3, FAILED: 4 } as const
export type WithdrawStatusCode = (typeof WITHDRAW_STATUS)[keyof typeof WITHDRAW_STATUS]

/** Whose money a withdrawal draws: the member's earnings or the owner's store wallet. */
export const WITHDRAW_SOURCE = { EARNINGS: 'user', STORE: 'store' } as const

/** `pay_status` of a recharge. */
export const RECHARGE_STATUS = { UNPAID: 0, PAID: 1 } as const
