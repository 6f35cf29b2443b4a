/** Pieces of a goods sold (paid) on one day of the mall (UTC+8): the hot list reads a window of days. */
export interface GoodsDailySalesTable {
  goods_id: number
  /** days since the epoch in the mall's time zone */
  day: number
  sales: number
}

declare module '../../db/database.ts' {
  interface Database {
    goods_daily_sales: GoodsDailySalesTable
  }
}
