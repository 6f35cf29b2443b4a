import { randomBytes } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { isUniqueViolation } from '../../db/errors.ts'
import { refuse } from '../../lib/refusal.ts'
import { AFTER_SALE_STATUS, ORDER_STATUS } from '@lumora/contract'
import { deleteUserTokens } from '../account/index.ts'
import { dbNow } from '../../db/clock.ts'
import { ACCOUNT, balanceOf } from '../wallet/index.ts'

type Db = Kysely<Database> | Transaction<Database>

/** One reason an account cannot close yet: answers the refusal, or null when nothing is pending. */
export type PendingCheck = (db: Db, userId: number) => Promise<string | null>

const exists = async (q: { executeTakeFirst(): Promise<unknown> }) => Boolean(await q.executeTakeFirst())

/** Everything that must be settled first: orders under way, open after-sales and money. */
export const pendingChecks: PendingCheck[] = [
  async (db, userId) =>
    (await exists(
      db
        .selectFrom('mall_orders')
        .select('id')
        .where('user_id', '=', userId)
        .where((eb) =>
          eb.or([
            eb('order_status', 'in', [ORDER_STATUS.PAID, ORDER_STATUS.SHIPPED]),
            eb.and([eb('order_status', '=', ORDER_STATUS.UNPAID), eb('order_cancel_time', '>', dbNow(db))]),
          ]),
        )
        .limit(1),
    ))
      ? '您还有未完成的订单，请处理后再注销'
      : null,
  async (db, userId) =>
    (await exists(
      db
        .selectFrom('after_sales')
        .select('id')
        .where('user_id', '=', userId)
        .where('status', 'not in', [AFTER_SALE_STATUS.FINISHED, AFTER_SALE_STATUS.WITHDRAWN])
        .limit(1),
    ))
      ? '您还有未处理完的售后申请，请处理后再注销'
      : null,
  async (db, userId) => {
    const row = await db.selectFrom('users').select('user_money_fen').where('id', '=', userId).executeTakeFirst()
    return Number(row?.user_money_fen ?? 0) !== 0 ? '您的账户还有余额，请先提现或用完后再注销' : null
  },
  // Commission not withdrawn yet, or money held by a withdrawal under review, would be lost with the account.
  async (db, userId) => {
    const held = await Promise.all([ACCOUNT.EARNINGS, ACCOUNT.EARNINGS_PENDING, ACCOUNT.WITHDRAW_HOLD].map((a) => balanceOf(db, userId, a)))
    return held.some((fen) => fen !== 0) ? '您还有未提现的佣金或审核中的提现，请处理后再注销' : null
  },
  async (db, userId) =>
    (await exists(
      db.selectFrom('store_orders').select('id').where('user_id', '=', userId).where('pay_status', '=', 1).where('user_deleted', '=', 0).limit(1),
    ))
      ? '您还有未使用的店铺订单，请处理后再注销'
      : null,
  async (db, userId) =>
    (await exists(
      db
        .selectFrom('store_wallets')
        .innerJoin('stores', 'stores.id', 'store_wallets.store_id')
        .select('stores.id')
        .where('stores.user_id', '=', userId)
        .where('store_wallets.balance_fen', '!=', 0)
        .limit(1),
    ))
      ? '您的店铺钱包还有余额，请先提现后再注销'
      : null,
]

/**
 * Closes an account once nothing is pending: the row stays (orders, money records and invitations
 * refer to it) but every personal detail is replaced, no password can sign in, and every sign-in ends.
 */
export async function closeAccount(db: Kysely<Database>, userId: number, now: number): Promise<void> {
  try {
    await db.transaction().execute(async (trx) => {
      // The closing is recorded and every sign-in ended first, so nothing new can start under this
      // account while the checks run; a refusal rolls both back.
      await trx.insertInto('account_closures').values({ user_id: userId, closed_at: now }).execute()
      await deleteUserTokens(trx, userId)
      for (const check of pendingChecks) {
        const why = await check(trx, userId)
        if (why) refuse(why)
      }
      await trx
        .updateTable('users')
        .set({
          // Not a mobile number, so it can never sign in or receive a code; unique per user.
          phone: `closed-${userId}`,
          account: null,
          nickname: '已注销用户',
          avatar: '',
          // Not a scrypt text: no password matches it.
          password_hash: `closed$${randomBytes(16).toString('hex')}`,
          pay_password_hash: null,
        })
        .where('id', '=', userId)
        .execute()
      await trx.deleteFrom('user_profiles').where('user_id', '=', userId).execute()
    })
  } catch (err) {
    if (isUniqueViolation(err)) refuse('账户已注销')
    throw err
  }
}
