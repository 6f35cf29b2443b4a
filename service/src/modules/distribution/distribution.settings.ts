import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { readOne } from '../config/index.ts'

/**
 * How commissions are computed, stored under `distribution_setting` in the configuration: the
 * buyer's inviters up to `generations` deep each earn `rates_bp[g - 1]` basis points of what the
 * order paid for its goods (shipping excluded), when they are distribution members.
 */
export interface DistributionSettings {
  generations: number
  rates_bp: number[]
}

export const DISTRIBUTION_SETTING_KEY = 'distribution_setting'
export const DEFAULT_DISTRIBUTION_SETTINGS: DistributionSettings = { generations: 3, rates_bp: [1000, 500, 200] }

/** No chain is walked deeper than this, whatever is stored. */
export const MAX_GENERATIONS = 9

export async function distributionSettings(db: Kysely<Database> | Transaction<Database>): Promise<DistributionSettings> {
  const stored = ((await readOne(db, DISTRIBUTION_SETTING_KEY)) ?? {}) as Partial<DistributionSettings>
  const rates = Array.isArray(stored.rates_bp) ? stored.rates_bp.map(Number) : DEFAULT_DISTRIBUTION_SETTINGS.rates_bp
  // A rate that is not a whole number of basis points from 0 to 100 % counts as 0, never as money.
  const clean = rates.map((r) => (Number.isInteger(r) && r >= 0 && r <= 10000 ? r : 0))
  const g = Number(stored.generations ?? DEFAULT_DISTRIBUTION_SETTINGS.generations)
  const generations = Number.isInteger(g) && g >= 0 ? Math.min(g, clean.length, MAX_GENERATIONS) : Math.min(DEFAULT_DISTRIBUTION_SETTINGS.generations, clean.length)
  return { generations, rates_bp: clean.slice(0, generations) }
}
