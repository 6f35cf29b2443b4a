import type { Generated, Selectable } from 'kysely'

/** A user's latest application to become a distribution member. */
export interface DistributionApplicationsTable {
  user_id: number
  real_name: string
  province: string
  city: string
  district: string
  reason: Generated<string>
  /** APPLY_STATUS: 0 pending, 1 member, 2 refused */
  status: Generated<number>
  refuse_reason: Generated<string>
  created_at: number
  decided_at: number | null
}

/**
 * One commission of one order for one generation of the buyer's inviters. Its money is in the
 * ledger: held in `earnings_pending`, moved to `earnings` once settled, taken back by refunds.
 */
export interface CommissionsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  buyer_id: number
  generation: number
  /** what the order paid for its goods, fen */
  base_fen: number
  /** basis points of the base */
  rate_bp: number
  amount_fen: number
  /** refunds landed on the order so far, fen */
  refunded_fen: Generated<number>
  /** the part of `amount_fen` the refunds took back */
  reversed_fen: Generated<number>
  /** COMMISSION_STATUS */
  status: Generated<number>
  /** yyyymm in China time */
  month: number
  created_at: number
  settled_at: number | null
}

/** A member's earnings of one kind in one China month. */
export interface EarningMonthsTable {
  user_id: number
  /** yyyymm */
  month: number
  /** "commission", "subsidy" or "differential" */
  kind: string
  total_fen: number
  num: number
}

export type ApplicationRow = Selectable<DistributionApplicationsTable>
export type CommissionRow = Selectable<CommissionsTable>

declare module '../../db/database.ts' {
  interface Database {
    distribution_applications: DistributionApplicationsTable
    commissions: CommissionsTable
    earning_months: EarningMonthsTable
  }
}
