import { expect } from 'vitest'
import type { TestServer } from './helpers.ts'
import { ACCOUNT, balanceOf, post, sumOf } from '../src/modules/wallet/index.ts'
import { seconds } from '../src/lib/clock.ts'

const ACCOUNTS = Object.values(ACCOUNT)

/** Every account of the user holds exactly the sum of its ledger rows, and none is below zero. */
export async function expectLedgerHolds(s: TestServer, userId: number) {
  for (const account of ACCOUNTS) {
    const balance = await balanceOf(s.db, userId, account)
    expect({ account, balance }).toEqual({ account, balance: await sumOf(s.db, userId, account) })
    expect(balance).toBeGreaterThanOrEqual(0)
  }
}

/** The store wallet's balance is the sum of its log and never below zero. */
export async function expectStoreWalletHolds(s: TestServer, storeId: number) {
  const wallet = await s.db.selectFrom('store_wallets').select('balance_fen').where('store_id', '=', storeId).executeTakeFirst()
  const sum = await s.db
    .selectFrom('store_wallet_logs')
    .select((eb) => eb.fn.sum<number>('change_fen').as('total'))
    .where('store_id', '=', storeId)
    .executeTakeFirst()
  expect(Number(wallet?.balance_fen ?? 0)).toBe(Number(sum?.total ?? 0))
  expect(Number(wallet?.balance_fen ?? 0)).toBeGreaterThanOrEqual(0)
}

let seq = 0
/** Settled commission, as the distribution half credits it. */
export const giveEarnings = (s: TestServer, userId: number, fen: number) =>
  post(s.db, { userId, account: ACCOUNT.EARNINGS, kind: 'commission', amount: fen, refType: 'test', refId: ++seq, now: seconds(s.clock) })
