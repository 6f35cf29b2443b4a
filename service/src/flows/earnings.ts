import type { EarningsRecord } from '@lumora/contract'
import type { DB } from '../db/database.ts'
import { earnings } from '../modules/distribution/index.ts'
import { earnedExtra } from '../modules/subsidy/index.ts'

/** The promoter centre's figures: the commissions (distribution) and the subsidy earnings on top. */
export const promoterEarnings = (db: DB, userId: number, now: number): Promise<EarningsRecord> => earnings(db, userId, now, (since) => earnedExtra(db, userId, since))
