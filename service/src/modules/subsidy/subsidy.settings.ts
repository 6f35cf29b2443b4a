import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { readOne } from '../config/index.ts'

/**
 * How the platform subsidy is shared out, stored under `subsidy_setting` in the configuration.
 *
 * - The pool holds `pool_fen` in all; what every run paid is taken off it.
 * - Each day's subsidy run shares `daily_bp` basis points of what is left among the distribution
 *   members. Members stand in districts by their direct fans: a member is in the first district
 *   whose `min_fans` they reach (list the districts from the most fans down). Each district gets
 *   `share_bp` of the day's amount, split equally among its members (fen rounded down).
 * - Each day's differential run pays, for every commission settled the day before,
 *   `differential_bp[g-1]` basis points of what is due of it to its beneficiary (generation g), while
 *   the pool lasts.
 */
export interface SubsidySettings {
  pool_fen: number
  daily_bp: number
  districts: Array<{ min_fans: number; share_bp: number }>
  differential_bp: number[]
}

export const SUBSIDY_SETTING_KEY = 'subsidy_setting'

export const DEFAULT_SUBSIDY_SETTINGS: SubsidySettings = {
  pool_fen: 1_000_000,
  daily_bp: 50,
  districts: [
    { min_fans: 10, share_bp: 5000 },
    { min_fans: 3, share_bp: 3000 },
    { min_fans: 0, share_bp: 2000 },
  ],
  differential_bp: [500, 300, 100],
}

const whole = (v: unknown, max = Number.MAX_SAFE_INTEGER) => (Number.isInteger(Number(v)) && Number(v) >= 0 && Number(v) <= max ? Number(v) : 0)

export async function subsidySettings(db: Kysely<Database> | Transaction<Database>): Promise<SubsidySettings> {
  const s = ((await readOne(db, SUBSIDY_SETTING_KEY)) ?? {}) as Partial<SubsidySettings>
  const d = DEFAULT_SUBSIDY_SETTINGS
  return {
    pool_fen: s.pool_fen === undefined ? d.pool_fen : whole(s.pool_fen),
    daily_bp: s.daily_bp === undefined ? d.daily_bp : whole(s.daily_bp, 10000),
    districts: Array.isArray(s.districts) ? s.districts.map((x) => ({ min_fans: whole(x?.min_fans), share_bp: whole(x?.share_bp, 10000) })) : d.districts,
    differential_bp: Array.isArray(s.differential_bp) ? s.differential_bp.map((x) => whole(x, 10000)) : d.differential_bp,
  }
}
