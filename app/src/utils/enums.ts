import { AFTER_SALE_TAB, ORDER_TAB, SMS_KEYS, WITHDRAW_TYPE, bargainType } from '@lumora/contract'

/** Status of a paged list, shown by the list footer. */
export const loadingType = {
  LOADING: 'loading',
  FINISHED: 'finished',
  EMPTY: 'empty',
  ERROR: 'error',
} as const
export type LoadingStatus = (typeof loadingType)[keyof typeof loadingType]

// The vocabularies the service shares are the contract's; the names the pages use are aliases.

/** Mall order tabs; the values are the `type` the service filters by. */
export const orderType = ORDER_TAB

/** Purpose of an SMS code, sent as `key`; the service keeps one code per purpose. */
export const SMSType = SMS_KEYS

/** After-sales tabs; the values are the `type` the service filters by. */
export const AfterSaleType = AFTER_SALE_TAB

export const refundOptType = {
  ONLY_REFUND: 0,
  REFUNDS: 1,
} as const

/** Withdrawal ways, sent as `type`. */
export const withdrawType = WITHDRAW_TYPE

/** Bargain record tabs, sent as `type` (the contract's own name). */
export { bargainType }
