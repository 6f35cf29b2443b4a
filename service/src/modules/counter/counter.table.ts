export interface ViewCountsTable {
  /** what is counted: "goods", "card", "article" … */
  kind: string
  ref_id: number
  n: number
}

declare module '../../db/database.ts' {
  interface Database {
    view_counts: ViewCountsTable
  }
}

export {}
