import type { DB } from '../db/database.ts'
import { bindInviter } from '../modules/distribution/index.ts'
import { creditInviteTask } from '../modules/promotion/index.ts'

/**
 * A user enters an inviter's code (the pop-up, a launch link, the code kept from before sign-in):
 * the binding (the distribution area), and in its transaction the inviter's invitation task of the
 * day (the promotion area).
 */
export const inputInviteCode = (db: DB, userId: number, code: string, now: number): Promise<void> =>
  bindInviter(db, userId, code, now, (trx, inviterId) => creditInviteTask(trx, inviterId, now))
