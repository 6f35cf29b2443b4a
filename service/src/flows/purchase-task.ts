import { POINT_TASK } from '@lumora/contract'
import type { Transaction } from 'kysely'
import type { Database } from '../db/database.ts'
import type { PaidOrder } from '../modules/order/index.ts'
import { completeTask } from '../modules/promotion/index.ts'

/**
 * A paid mall order completes the buyer's purchase task of the day, in the payment's transaction:
 * its points are credited once a day, however many orders are paid. Registered once at start on
 * the order area's paid hook.
 */
export async function creditPurchaseTask(trx: Transaction<Database>, paid: PaidOrder): Promise<void> {
  await completeTask(trx, paid.userId, POINT_TASK.PURCHASE, paid.now)
}
