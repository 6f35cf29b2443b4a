import type { DB } from '../../db/database.ts'
import { settlementTimes } from '../distribution/index.ts'
import { runSubsidy } from './subsidy.service.ts'

const DAY = 86400

/** The shop's daily runs of the last days over the demo commissions: subsidies by district, differentials on settled commissions. */
export async function seedSubsidy(db: DB, now: number): Promise<void> {
  for (let d = 5; d >= 1; d--) await runSubsidy(db, 'subsidy', now - d * DAY)
  // each the day after the settlements it pays for
  for (const at of await settlementTimes(db)) await runSubsidy(db, 'differential', at + DAY)
}
