/** `source` of an account log: the member's balance, the store wallet. */
export const ACCOUNT_LOG_SOURCE = { BALANCE: 1, STORE: 4 } as const

/** `type` of an account log query. */
export const ACCOUNT_LOG_TYPE = { ALL: 0, OUT: 1, IN: 2 } as const
