import type { Generated, Selectable } from 'kysely'

/** One movement of a member's money (fen) or points, with the balance it left. */
export interface LedgerEntriesTable {
  id: Generated<number>
  user_id: number
  account: string
  kind: string
  /** negative for a debit */
  amount: number
  balance_after: number
  /** what caused it: "order", "recharge", "withdrawal", "sign", ... with its id */
  ref_type: string
  ref_id: string
  remark: Generated<string>
  created_at: number
}

/** Balances of the accounts kept off the users row. */
export interface LedgerAccountsTable {
  user_id: number
  account: string
  balance: Generated<number>
}

export type LedgerEntryRow = Selectable<LedgerEntriesTable>

declare module '../../db/database.ts' {
  interface Database {
    ledger_entries: LedgerEntriesTable
    ledger_accounts: LedgerAccountsTable
  }
}
