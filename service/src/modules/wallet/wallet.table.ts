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
export const WALLET_KIND = { STORE_ORDER: 'store_order', COLLECTION: 'store_order_offline', WITHDRAWAL: 'withdrawal', WITHDRAWAL_RETURN: 'withdrawal_return' } as const

export type StoreWalletLogRow = Selectable<StoreWalletLogsTable>

declare module '../../db/database.ts' {
  interface Database {
    store_wallets: StoreWalletsTable
    store_wallet_logs: StoreWalletLogsTable
  }
}

export interface RechargePackagesTable {
  id: Generated<number>
  money_fen: number
  give_integral: Generated<number>
  give_growth: Generated<number>
  tips: Generated<string>
  is_recommend: Generated<number>
  sort: Generated<number>
  enabled: Generated<number>
}

export interface RechargeOrdersTable {
  id: Generated<number>
  sn: string
  user_id: number
  package_id: number | null
  amount_fen: number
  give_integral: number
  give_growth: number
  pay_way: number
  /** 0 unpaid, 1 paid */
  pay_status: Generated<number>
  created_at: number
  paid_at: number | null
}

export interface WithdrawalsTable {
  id: Generated<number>
  sn: string
  user_id: number
  /** the store whose wallet it draws; null: the member's earnings */
  store_id: number | null
  idem_key: string
  type: number
  amount_fen: number
  fee_fen: number
  left_fen: number
  /** masked for a bank card */
  account: string
  /** the bank card number, sealed */
  account_secret: string | null
  real_name: string
  bank: string
  subbank: string
  remark: string
  /** the stored name of the private payment QR code */
  qr_code: string
  /** 1 pending, 2 processing, 3 paid, 4 failed */
  status: Generated<number>
  reason: Generated<string>
  created_at: number
  updated_at: number
}

export type RechargeOrderRow = Selectable<RechargeOrdersTable>
export type WithdrawalRow = Selectable<WithdrawalsTable>

declare module '../../db/database.ts' {
  interface Database {
    recharge_packages: RechargePackagesTable
    recharge_orders: RechargeOrdersTable
    withdrawals: WithdrawalsTable
  }
}
