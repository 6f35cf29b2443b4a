/*
 * Gives Kysely the column types of the promotion tables and merges them into the shared `Database`
 * interface, so queries on them are type-checked. Columns marked `Generated` may be left out of an
 * insert.
 */
import type { Generated, Selectable } from 'kysely'

export interface SignRecordsTable {
  id: Generated<number>
  user_id: number
  /** the day number in China time (days since 1970-01-01 there) */
  day: number
  /**
   * Keeps growing past the cycle's end; `cycleDayOf` folds it back, so 8 in a seven-day cycle is
   * day 1.
   */
  streak: number
  integral: number
  growth: number
  created_at: number
}

/**
 * A row's presence means the task was done that day.
 */
export interface PointTaskDaysTable {
  user_id: number
  task_type: number
  day: number
  created_at: number
}

/** `kind` of a prize */
export const PRIZE_KIND = { THANKS: 0, POINTS: 1, COUPON: 2 } as const

export interface LotteryPrizesTable {
  id: Generated<number>
  name: string
  image: Generated<string>
  /** PRIZE_KIND */
  kind: Generated<number>
  /** the points, or the coupon id */
  value: Generated<number>
  /**
   * Relative to the other prizes in stock; below zero counts as zero.
   */
  weight: Generated<number>
  /** -1: no limit */
  stock: Generated<number>
  /** what the result pop-up says */
  text: Generated<string>
  /** board order */
  sort: Generated<number>
  status: Generated<number>
}

/**
 * Inserted as a thanks draw with prize id 0, then updated once the prize is settled.
 */
export interface LotteryDrawsTable {
  id: Generated<number>
  user_id: number
  prize_id: number
  nickname: Generated<string>
  prize_name: string
  prize_image: Generated<string>
  kind: number
  text: Generated<string>
  day: number
  created_at: number
}

export interface LotteryDaysTable {
  user_id: number
  day: number
  used: number
}

export type LotteryPrizeRow = Selectable<LotteryPrizesTable>
export type LotteryDrawRow = Selectable<LotteryDrawsTable>
export type SignRecordRow = Selectable<SignRecordsTable>

declare module '../../db/database.ts' {
  interface Database {
    sign_records: SignRecordsTable
    point_task_days: PointTaskDaysTable
    lottery_prizes: LotteryPrizesTable
    lottery_draws: LotteryDrawsTable
    lottery_days: LotteryDaysTable
  }
}
