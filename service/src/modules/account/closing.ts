import { randomBytes } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'

/**
 * A closed account's row: it stays (orders, money records and invitations refer to it) but every
 * personal detail is replaced and no password can sign in.
 */
export async function anonymiseUser(trx: Transaction<Database>, userId: number): Promise<void> {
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
}

/** The member's balance in fen (0 for no such user). */
export async function moneyOf(db: Transaction<Database>, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('user_money_fen').where('id', '=', userId).executeTakeFirst()
  return Number(row?.user_money_fen ?? 0)
}
