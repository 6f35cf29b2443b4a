/** Payment method codes, the same for every payment in the app. 0: no method. */
export const PAY_WAY = { WECHAT: 1, ALIPAY: 2, BALANCE: 3 } as const
export type PayWayCode = (typeof PAY_WAY)[keyof typeof PAY_WAY]

/** What a payment is for, sent as `from` with `prepay`. */
export const PAY_FROM = { STORE: 'store', ORDER: 'order', RECHARGE: 'recharge' } as const
