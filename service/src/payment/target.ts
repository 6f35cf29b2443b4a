import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/database.ts'

/** Something a customer pays for, as its target loaded it. */
export interface Payable {
  id: number
  userId: number
  amountFen: number
  /** the method recorded on it; 0 while none was chosen */
  payWay: number
}

/**
 * One kind of thing that can be paid (`from` of `prepay`): a store order, a mall order, a recharge.
 * The payment module owns the money; the target owns the thing's state.
 */
export interface PaymentTarget {
  /** the kind written on the ledger rows of its balance payments */
  balanceKind: string
  /** the caller's own thing while it is unpaid; otherwise a refusal that says why */
  load(db: Kysely<Database> | Transaction<Database>, id: number, userId: number): Promise<Payable>
  /**
   * Unpaid → paid in the payment's transaction, as a conditional update. False, with nothing changed,
   * when it is no longer payable (paid meanwhile, closed, deleted): the money is then kept for refund.
   */
  markPaid(trx: Transaction<Database>, thing: Payable, payWay: number, now: number): Promise<boolean>
}
