import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/database.ts'
import { isUniqueViolation } from '../db/errors.ts'
import { refuse } from '../lib/refusal.ts'
import { anonymiseUser, deleteUserTokens, moneyOf } from '../modules/account/index.ts'
import { hasUnfinishedRequest } from '../modules/aftersale/index.ts'
import { hasOrderUnderWay } from '../modules/order/index.ts'
import { dropProfile, recordClosure } from '../modules/profile/index.ts'
import { hasUnusedStoreOrder, ownStore } from '../modules/store/index.ts'
import { ACCOUNT, balanceOf, storeBalance } from '../modules/wallet/index.ts'

/**
 * Closes an account once nothing is pending: the row stays (orders, money records and invitations
 * refer to it) but every personal detail is replaced, no password can sign in, and every sign-in ends.
 */
export async function closeAccount(db: Kysely<Database>, userId: number, now: number): Promise<void> {
  try {
    await db.transaction().execute(async (trx) => {
      // The closing is recorded and every sign-in ended first, so nothing new can start under this
      // account while the checks run; a refusal rolls both back.
      await recordClosure(trx, userId, now)
      await deleteUserTokens(trx, userId)
      const pending = await pendingOf(trx, userId)
      if (pending) refuse(pending)
      await anonymiseUser(trx, userId)
      await dropProfile(trx, userId)
    })
  } catch (err) {
    if (isUniqueViolation(err)) refuse('账户已注销')
    throw err
  }
}

/** The first thing that must be settled before the account can close, or null when nothing is. */
async function pendingOf(trx: Transaction<Database>, userId: number): Promise<string | null> {
  if (await hasOrderUnderWay(trx, userId)) return '您还有未完成的订单，请处理后再注销'
  if (await hasUnfinishedRequest(trx, userId)) return '您还有未处理完的售后申请，请处理后再注销'
  if ((await moneyOf(trx, userId)) !== 0) return '您的账户还有余额，请先提现或用完后再注销'
  // Commission not withdrawn yet, or money held by a withdrawal under review, would be lost with the account.
  const held = await Promise.all([ACCOUNT.EARNINGS, ACCOUNT.EARNINGS_PENDING, ACCOUNT.WITHDRAW_HOLD].map((a) => balanceOf(trx, userId, a)))
  if (held.some((fen) => fen !== 0)) return '您还有未提现的佣金或审核中的提现，请处理后再注销'
  if (await hasUnusedStoreOrder(trx, userId)) return '您还有未使用的店铺订单，请处理后再注销'
  const store = await ownStore(trx, userId)
  if (store && (await storeBalance(trx, Number(store.id))) !== 0) return '您的店铺钱包还有余额，请先提现后再注销'
  return null
}
