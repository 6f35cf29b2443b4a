import type { DB } from '../../db/database.ts'
import { Busy } from '../../lib/refusal.ts'

export interface PaymentsInFlightTable {
  target: string
  order_id: number
  started_at: number
}

declare module '../../db/database.ts' {
  interface Database {
    payments_in_flight: PaymentsInFlightTable
  }
}

export const PAYING = '支付正在处理中，请勿重复提交'
/** A guard older than this belongs to a request whose instance died: the next payment takes it. */
const STALE_SECONDS = 20

/**
 * Runs one balance payment of one thing at a time, on every instance: a second payment of the same
 * thing while the first runs is refused at once, while payments of different things (the same
 * user's too) run side by side. The guard is a row, taken in one conditional statement.
 */
export async function onePaymentAtATime<T>(db: DB, target: string, orderId: number, now: number, work: () => Promise<T>): Promise<T> {
  const taken = await db
    .insertInto('payments_in_flight')
    .values({ target, order_id: orderId, started_at: now })
    .onConflict((oc) => oc.columns(['target', 'order_id']).doUpdateSet({ started_at: now }).where('payments_in_flight.started_at', '<=', now - STALE_SECONDS))
    .returning('started_at')
    .executeTakeFirst()
  if (!taken) throw new Busy(PAYING)
  try {
    return await work()
  } finally {
    await db.deleteFrom('payments_in_flight').where('target', '=', target).where('order_id', '=', orderId).where('started_at', '=', now).execute()
  }
}
