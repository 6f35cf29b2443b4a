/*
 * Seeds the demo data once, then signs in as the demo merchant and the demo customer to check what
 * each of them sees. The tests only read, apart from signing in, so they do not depend on each
 * other's order.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'
import { seedDemo } from '../src/db/seed.ts'
import { seconds } from '../src/lib/clock.ts'

let s: TestServer
const signIn = async (phone: string, password: string) => (await s.call('accountLogin', { account: phone, password, client: 3 })).data.token as string

beforeAll(async () => {
  s = await makeServer()
  await seedDemo(s.db, s.settings, seconds(s.clock))
})
afterAll(() => s.close())

it("gives the demo merchant categories (one empty), goods on and off sale with pictures, and a wallet whose balance is its history's sum", async () => {
  const token = await signIn(s.settings.demo.merchantPhone, s.settings.demo.merchantPassword)
  const me = (await s.call('getStoreInfoForm', { bodyName: 'wallet' }, token)).data
  // The groups are read from a single page of 50, so the checks below see only what fits on it.
  const list = await s.call('getStoreGoodsListsForm', { uid: me.user_uid, page_no: 1, page_size: 50 }, token)
  const groups = list.data.list as Array<{ title: string; goods: Array<{ pic: string; status: number }> }>
  expect(groups.some((g) => g.goods.length === 0)).toBe(true)
  const goods = groups.flatMap((g) => g.goods)
  expect(goods.some((g) => g.status === 0)).toBe(true)
  expect(goods.some((g) => g.status === 1)).toBe(true)
  expect(goods.every((g) => g.pic.startsWith('http'))).toBe(true)

  const log = await s.call('getAccountLog', { source: 4, type: 0, page_no: 1, page_size: 100 }, token)
  expect(log.data.list.length).toBeGreaterThanOrEqual(5)
  expect(log.data.list.some((e: { change_type: number }) => e.change_type === 1)).toBe(true)
  // Amounts are texts in yuan, so each is rounded to whole fen before adding: 0.29 * 100 gives
  // 28.999999999999996 in floating point. The sum equals the balance only while the whole history
  // fits on this page of 100.
  const sum = log.data.list.reduce((t: number, e: { change_amount: string }) => t + Math.round(Number(e.change_amount) * 100), 0)
  expect(Math.round(Number(me.wallet_money) * 100)).toBe(sum)
  // The list runs from newest to oldest, so the balance left after its first entry is the current
  // one.
  expect(log.data.list[0].left_amount).toBe(me.wallet_money)
})

it('leaves the demo customer without a store', async () => {
  const token = await signIn(s.settings.demo.customerPhone, s.settings.demo.customerPassword)
  expect((await s.call('getStoreInfoForm', { bodyName: 'wallet' }, token)).data.is_userStore).toBe(0)
})
