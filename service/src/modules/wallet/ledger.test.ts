/*
 * Runs the ledger's functions through real transactions on a test server and compares the two
 * views of an account: the stored balance and the sum of its rows. One server is shared by the
 * cases, and each takes its own user, so their amounts never mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../../test/helpers.ts'
import { ACCOUNT, LedgerRefused, balanceOf, post, sumOf } from './index.ts'

describe('ledger', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await makeServer()
  })
  afterAll(() => s.close())

  it('keeps each balance equal to the sum of its rows under parallel debits', async () => {
    const u = await s.user()
    // The two accounts take different paths in `post`: BALANCE is a column on the users row,
    // EARNINGS a row in ledger_accounts.
    for (const account of [ACCOUNT.BALANCE, ACCOUNT.EARNINGS]) {
      await s.db.transaction().execute((trx) => post(trx, { userId: u.id, account, kind: 'grant', amount: 1000, refType: 'test', refId: 'seed', now: 1 }))
      // Each debit has its own refId, so a refusal here comes from the balance and not from the
      // duplicate check. 1000 / 100 lets 10 of the 40 through.
      const tries = await Promise.allSettled(
        Array.from({ length: 40 }, (_, i) =>
          s.db.transaction().execute((trx) => post(trx, { userId: u.id, account, kind: 'spend', amount: -100, refType: 'test', refId: i, now: 2 })),
        ),
      )
      expect(tries.filter((t) => t.status === 'fulfilled')).toHaveLength(10)
      expect(tries.filter((t) => t.status === 'rejected').every((t) => (t as PromiseRejectedResult).reason instanceof LedgerRefused)).toBe(true)
      expect(await balanceOf(s.db, u.id, account)).toBe(0)
      expect(await sumOf(s.db, u.id, account)).toBe(0)
    }
  })

  it('refuses the same movement twice and rolls the balance back with the transaction', async () => {
    const u = await s.user()
    const once = (trx: any) => post(trx, { userId: u.id, account: ACCOUNT.POINTS, kind: 'sign', amount: 5, refType: 'sign', refId: '2026-12-26', now: 1 })
    await s.db.transaction().execute(once)
    // The second call has already raised the balance to 10 when its row conflicts; the throw rolls
    // that back to 5.
    await expect(s.db.transaction().execute(once)).rejects.toMatchObject({ reason: 'duplicate' })
    expect(await balanceOf(s.db, u.id, ACCOUNT.POINTS)).toBe(5)
    expect(await sumOf(s.db, u.id, ACCOUNT.POINTS)).toBe(5)
  })
})
