/** `type` of the user's coupon list */
export const MY_COUPON_TYPE = { USABLE: 0, USED: 1, EXPIRED: 2 } as const

/** `type` of a point task */
export const POINT_TASK = { SIGN: 1, PURCHASE: 2, INVITE: 3 } as const
