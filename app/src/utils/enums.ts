/** Status of a paged list, shown by the list footer. */
export const loadingType = {
  LOADING: 'loading',
  FINISHED: 'finished',
  EMPTY: 'empty',
  ERROR: 'error',
} as const
export type LoadingStatus = (typeof loadingType)[keyof typeof loadingType]

/** Mall order tabs; the values are the `type` the service filters by. */
export const orderType = {
  ALL: 'all',
  PAY: 'pay',
  DELIVERY: 'delivery',
  FINISH: 'finish',
  CLOSE: 'close',
} as const

/** Purpose of an SMS code, sent as `key`; the service keeps one code per purpose. */
export const SMSType = {
  LOGIN: 'login',
  REGISTER: 'register',
  FINDPWD: 'findpwd',
} as const

export const AfterSaleType = {
  NORMAL: 'normal',
  HANDLING: 'apply',
  FINISH: 'finish',
} as const

export const refundOptType = {
  ONLY_REFUND: 0,
  REFUNDS: 1,
} as const

export const withdrawType = {
  ACCOUNT: 1,
  WECHAT: 2,
  PAY_WECHAT: 3,
  PAY_ALIPAY: 4,
  BANK: 5,
} as const

export const bargainType = {
  ALL: -1,
  BARGINNING: 0,
  SUCCESS: 1,
  FAIL: 2,
} as const
