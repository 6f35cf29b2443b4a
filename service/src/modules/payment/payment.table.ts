import type { Generated } from 'kysely'

/** One provider payment attempt. */
export interface PaymentsTable {
  id: Generated<number>
  pay_sn: string
  /** what is paid: "store" for store orders */
  order_from: string
  order_id: number
  user_id: number
  amount_fen: number
  /** "wechat", "alipay" or "balance" */
  provider: string
  /** 0 waiting, 1 paid, 2 paid while the order was already paid (to refund) */
  status: Generated<number>
  created_at: number
  paid_at: number | null
}

/** The balance movements written before the ledger; kept only as history (copied into ledger_entries). */
export interface BalanceLogsTable {
  id: Generated<number>
  user_id: number
  /** negative for a debit */
  change_fen: number
  balance_after_fen: number
  kind: string
  order_id: number | null
  created_at: number
}

export interface PayPasswordFailuresTable {
  id: Generated<number>
  user_id: number
  failed_at: number
}

export interface PayPasswordLocksTable {
  user_id: number
  locked_until: number
}

export const PAYMENT_STATUS = { WAITING: 0, PAID: 1, DUPLICATE: 2 } as const

declare module '../../db/database.ts' {
  interface Database {
    payments: PaymentsTable
    balance_logs: BalanceLogsTable
    pay_password_failures: PayPasswordFailuresTable
    pay_password_locks: PayPasswordLocksTable
  }
}
