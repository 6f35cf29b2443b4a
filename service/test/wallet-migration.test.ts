/*
 * Replays the wallet migration over hand-made older data and checks that each user's ledger still
 * sums to the balance held. Each case gives a balance and the old log rows that led to it,
 * sometimes only in part. The rows are inserted first, then the migration is taken back and
 * applied again, and the ledger is read afterwards.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'
import { quickUser } from './store-fixtures.ts'
import { expectLedgerHolds } from './wallet-fixtures.ts'
import * as walletMigration from '../src/db/migrations/2026_12_26_1900_wallet.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

// A database from before the ledger's history: balances with their opening rows (as the ledger's own
// migration writes them) and the old balance log beside them.
it('copies the old balance log into the ledger without counting any balance twice', async () => {
  // What the logs leave unexplained has to stay as the opening amount: nothing for 5000 = 8000 -
  // 3000, 1000 for the balance of 3000 with a single log of 2000, and all 700 where there are no
  // logs.
  const cases = [
    { balance: 5000, logs: [8000, -3000] },
    { balance: 0, logs: [100, -100] },
    { balance: 3000, logs: [2000] },
    { balance: 700, logs: [] },
  ]
  const ids: number[] = []
  for (const c of cases) {
    const u = await quickUser(s, c.balance)
    ids.push(u.id)
    // A zero balance gets no opening row.
    if (c.balance) await s.db.insertInto('ledger_entries').values({ user_id: u.id, account: 'balance', kind: 'opening', amount: c.balance, balance_after: c.balance, ref_type: 'user', ref_id: String(u.id), created_at: 100 }).execute()
    // Works back to the amount held before the first log: 3000 - 2000 = 1000, from which the loop
    // climbs to 3000 again.
    let after = c.balance - c.logs.reduce((a, b) => a + b, 0)
    for (const [i, change] of c.logs.entries()) {
      after += change
      await s.db.insertInto('balance_logs').values({ user_id: u.id, change_fen: change, balance_after_fen: after, kind: i ? 'store_order' : 'recharge', order_id: null, created_at: 50 + i }).execute()
    }
  }
  // Taking the migration back first makes up run its copying step over the rows just inserted.
  await walletMigration.down(s.db)
  await walletMigration.up(s.db)
  for (const [n, id] of ids.entries()) {
    await expectLedgerHolds(s, id)
    const rows = await s.db.selectFrom('ledger_entries').select(['kind', 'amount', 'created_at']).where('user_id', '=', id).orderBy('created_at').orderBy('id').execute()
    expect(rows.filter((r) => r.kind !== 'opening').map((r) => Number(r.amount))).toEqual(cases[n].logs)
    // what was held before the first copied movement opens the history, just before it
    const opening = rows.find((r) => r.kind === 'opening')
    // The first log is dated 50, so the opening has to sit at 49 to come before it. The check is
    // skipped where no opening row is left.
    if (opening && cases[n].logs.length) expect(Number(opening.created_at)).toBe(49)
  }
  expect((await s.db.selectFrom('ledger_entries').select('id').where('user_id', '=', ids[1]).where('kind', '=', 'opening').execute()).length).toBe(0)
})
