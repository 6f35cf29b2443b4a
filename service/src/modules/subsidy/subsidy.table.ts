/** One run of the subsidy script: per (China day, kind), with what it paid out of the pool. */
export interface SubsidyRunsTable {
  /** yyyy-mm-dd */
  day: string
  /** "subsidy" or "differential" */
  kind: string
  paid_fen: number
  created_at: number
}

declare module '../../db/database.ts' {
  interface Database {
    subsidy_runs: SubsidyRunsTable
  }
}
