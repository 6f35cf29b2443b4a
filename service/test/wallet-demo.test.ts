/*
 * Checks that the demo seed leaves wallets that add up: recharges, bills, withdrawals and balances
 * must agree with each other. Most tests sign in through the real login and look at one seeded
 * user's data, while one goes over every user and store wallet directly in the database. They only
 * read from the shared server. The last test starts a server of its own, because it needs other
 * wallet settings.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'
import { expectLedgerHolds, expectStoreWalletHolds } from './wallet-fixtures.ts'
import { seedDemo } from '../src/db/seed.ts'
import { seconds } from '../src/lib/clock.ts'

let s: TestServer
/**
 * Goes through the login with the seeded password, so a seed whose credentials do not work fails
 * here too.
 */
const signIn = async (phone: string, password: string) => (await s.call('accountLogin', { account: phone, password, client: 3 })).data.token as string

beforeAll(async () => {
  s = await makeServer()
  await seedDemo(s.db, s.settings, seconds(s.clock))
})
afterAll(() => s.close())

it('seeds four recharge packages, one of them recommended, and the customer recharges through the ledger', async () => {
  const token = await signIn(s.settings.demo.customerPhone, s.settings.demo.customerPassword)
  const packages = (await s.call('rechargeTemplate', {}, token)).data
  expect(packages).toHaveLength(4)
  expect(packages.filter((p: { is_recommend: number }) => p.is_recommend === 1)).toHaveLength(1)
  const records = (await s.call('rechargeRecord', {}, token)).data.list
  // Exactly two recharges are expected, one unpaid (0) and one paid (1).
  expect(records.map((r: { pay_status: number }) => r.pay_status).sort()).toEqual([0, 1])
  const bill = (await s.call('getAccountLog', { source: 1, type: 0, page_size: 50 }, token)).data.list
  // Amounts arrive as signed texts in yuan. Rounding after the multiplication is needed because
  // 19.99 * 100 gives 1998.9999999999998 in floating point, not 1999. The sum equals the balance
  // only while the whole bill fits into one page of 50 rows.
  const sum = bill.reduce((t: number, e: { change_amount: string }) => t + Math.round(Number(e.change_amount) * 100), 0)
  const wallet = (await s.call('getWallet', {}, token)).data
  expect(Math.round(Number(wallet.user_money) * 100)).toBe(sum)
  expect(wallet.total_recharge_amount).toBe('100.00')
})

it('keeps every demo balance equal to the sum of its ledger rows, and every store wallet to its log', async () => {
  const users = await s.db.selectFrom('users').select('id').execute()
  // Run one after another, so a failure stops at the first user whose accounts do not add up.
  for (const u of users) await expectLedgerHolds(s, Number(u.id))
  const stores = await s.db.selectFrom('store_wallets').select('store_id').execute()
  for (const w of stores) await expectStoreWalletHolds(s, Number(w.store_id))
})

it("seeds a pending withdrawal of the merchant's store wallet, its card number masked", async () => {
  const token = await signIn(s.settings.demo.merchantPhone, s.settings.demo.merchantPassword)
  const list = (await s.call('getWithdrawRecords', { source: 'store' }, token)).data.list
  // The one-element list also proves that no other store withdrawal was seeded for this merchant.
  expect(list).toEqual([expect.objectContaining({ status: 1, status_text: '待审核' })])
  expect((await s.call('getWithdrawDetail', { id: list[0].id }, token)).data.account).toBe('**** **** **** 0123')
})

it('withdraws some of the demo customer’s settled commission, in every status, the failed one with its reason', async () => {
  const token = await signIn(s.settings.demo.customerPhone, s.settings.demo.customerPassword)
  const list = (await s.call('getWithdrawRecords', { page_size: 20 }, token)).data.list as Array<{ status: number; description: string }>
  // Several withdrawals may share a status, so duplicates are removed first; each of the four has
  // to occur at least once within the 20 rows asked for.
  expect([...new Set(list.map((r) => r.status))].sort()).toEqual([1, 2, 3, 4])
  expect(list.find((r) => r.status === 4)?.description).toBe('微信账户未实名，请更换提现方式')
})

it('seeds the demo whatever the wallet settings leave out', async () => {
  const saved = { ...process.env }
  // Must be set before makeServer, because the wallet reads its settings when the server starts.
  // The copy above is put back in the finally block, even when an expectation fails.
  Object.assign(process.env, { RECHARGE_OPEN: '0', WITHDRAW_WAYS: '3' })
  const other = await makeServer()
  try {
    await seedDemo(other.db, other.settings, seconds(other.clock))
    // With recharging switched off and the withdrawal ways cut down, the seed has to skip those
    // records and finish without throwing.
    expect(await other.db.selectFrom('recharge_orders').select('id').execute()).toEqual([])
    expect(await other.db.selectFrom('withdrawals').select('id').execute()).toEqual([])
  } finally {
    process.env = saved
    await other.close()
  }
})
