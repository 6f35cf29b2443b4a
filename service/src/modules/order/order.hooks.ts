import type { Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'

/** A mall order that a payment has just settled, in the payment's transaction. */
export interface PaidOrder {
  orderId: number
  userId: number
  now: number
}

export type PaidHook = (trx: Transaction<Database>, paid: PaidOrder) => Promise<void>

const paidHooks: PaidHook[] = []

/**
 * Work of other areas that a paid mall order starts (the membership package opens a store), run in
 * the payment's transaction so that it lands exactly when the payment does. Filled once at start.
 */
export function onMallOrderPaid(hook: PaidHook): void {
  if (!paidHooks.includes(hook)) paidHooks.push(hook)
}

export async function runPaidHooks(trx: Transaction<Database>, paid: PaidOrder): Promise<void> {
  for (const hook of paidHooks) await hook(trx, paid)
}
