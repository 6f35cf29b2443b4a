import type { Generated, Selectable } from 'kysely'

/** A store's balance in fen. */
export interface StoreWalletsTable {
  store_id: number
  balance_fen: Generated<number>
  updated_at: number
}

/** Every change of a store's balance, with the balance it left. */
export interface StoreWalletLogsTable {
  id: Generated<number>
  store_id: number
  /** negative for a debit */
  change_fen: number
  balance_after_fen: number
  kind: string
  order_id: number | null
  remark: Generated<string>
  created_at: number
}

/** `kind` of a wallet movement. */
export const WALLET_KIND = { STORE_ORDER: 'store_order' } as const

export type StoreWalletLogRow = Selectable<StoreWalletLogsTable>

declare module '../../db/database.ts' {
  interface Database {
    store_wallets: StoreWalletsTable
    store_wallet_logs: StoreWalletLogsTable
  }
}
