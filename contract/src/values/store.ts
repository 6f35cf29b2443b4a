/** `pay_status` of a store order. */
export const STORE_PAY_STATUS = { UNPAID: 0, PAID: 1, USED: 2 } as const
