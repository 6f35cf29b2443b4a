/*
 * Seeds the demo data once and checks what the promoter pages report from it, then runs the
 * subsidy job on top. Answers are read through the API, and the database is queried directly for
 * the values they are compared with. The tests share one database, so their order matters: the
 * last one replaces the subsidy setting and pays out again, which would upset the exact log count
 * the first one expects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMMISSION_STATUS as C } from '@lumora/contract'
import { makeServer, type TestServer } from './helpers.ts'
import { seconds } from '../src/lib/clock.ts'
import { seedDemo } from '../src/db/seed.ts'
import { issueToken } from '../src/modules/account/account.service.ts'
import { DEMO_PROMOTERS } from '../src/modules/distribution/distribution.seed.ts'
import { runSubsidy, SUBSIDY_SETTING_KEY } from '../src/modules/subsidy/index.ts'
import { writeAll } from '../src/modules/config/config.repository.ts'
import { ACCOUNT, balanceOf, sumOf } from '../src/modules/wallet/index.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
  await seedDemo(s.db, s.settings, seconds(s.clock))
})
afterAll(() => s.close())

const DAY = 86400
/**
 * Issues a token straight from the user's row, without a password. The phone must belong to a
 * seeded user, otherwise the lookup throws and the test fails there.
 */
const signIn = async (phone: string) => {
  const u = await s.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
  return { id: Number(u.id), token: await issueToken(s.db, Number(u.id), 30, seconds(s.clock)) }
}
const page = { page_no: 1, page_size: 50, source: 1, type: 0 }

describe('the demo promoter centre', () => {
  it('shows the demo customer as a member with an inviter, five fans, commissions in every state and monthly bills', async () => {
    const me = await signIn(s.settings.demo.customerPhone)
    expect((await s.call('getPromoter', {}, me.token)).data).toMatchObject({ is_member: 1, invite_status: 1, fans: 5, leader: { nickname: DEMO_PROMOTERS.inviter.nickname } })
    const orders = (await s.call('getSpreadOrders', { page_no: 1, page_size: 50 }, me.token)).data.list as Array<{ status: number; generation: number }>
    // Comparing sets ignores how many orders there are, but fails both when one of the three
    // states is missing and when another one turns up.
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set([C.PENDING, C.SETTLED, C.REVERSED]))
    expect(orders.some((o) => o.generation === 2)).toBe(true)
    expect((await s.call('getMonthBill', { page_no: 1, page_size: 10 }, me.token)).data.list.length).toBeGreaterThanOrEqual(3)
    const e = (await s.call('getEarnings', {}, me.token)).data
    expect(Number(e.able_withdrawal)).toBeGreaterThan(0)
    expect(Number(e.today_earnings)).toBeGreaterThan(0)
    expect((await s.call('getPlatformLog', page, me.token)).data.list.length).toBe(5)
    expect((await s.call('getDifferentialLog', page, me.token)).data.list.length).toBeGreaterThan(0)
    const info = (await s.call('getPlatformDividendInfoForm', {}, me.token)).data
    expect(Number(info.yesterday)).toBeGreaterThan(0)
    // The total has to exceed yesterday's share strictly, so the seed must have paid this member
    // on more than one day.
    expect(Number(info.total)).toBeGreaterThan(Number(info.yesterday))
    expect(Number(info.prize_pool)).toBeGreaterThan(0)
    // Settled and pending earnings are kept as separate accounts, and in each the stored balance
    // must match the sum of its ledger rows.
    for (const account of [ACCOUNT.EARNINGS, ACCOUNT.EARNINGS_PENDING]) expect(await sumOf(s.db, me.id, account)).toBe(await balanceOf(s.db, me.id, account))
  })

  // A null status stands for a fan who never applied: the whole apply object is then null, not an
  // object with an empty status.
  it.each([
    [DEMO_PROMOTERS.fans[0].phone, null],
    [DEMO_PROMOTERS.fans[1].phone, 0],
    [DEMO_PROMOTERS.fans[2].phone, 2],
  ])('has a fan %s whose application is %s, with empty logs for the first', async (phone, status) => {
    const fan = await signIn(phone)
    const { apply } = (await s.call('getApplyDetail', {}, fan.token)).data
    if (status === null) {
      expect(apply).toBe(null)
      expect((await s.call('getPlatformLog', page, fan.token)).data).toEqual({ list: [], more: 0 })
      expect((await s.call('getDifferentialLog', page, fan.token)).data).toEqual({ list: [], more: 0 })
    } else expect(apply.status).toBe(status)
    if (status === 2) expect(apply.refuse_reason).not.toBe('')
  })
})

describe('the subsidy script', () => {
  it('paid the demo member a differential per settled commission, by its generation', async () => {
    const me = await signIn(s.settings.demo.customerPhone)
    const settled = await s.db.selectFrom('commissions').selectAll().where('user_id', '=', me.id).where('status', '=', C.SETTLED).execute()
    const log = (await s.call('getDifferentialLog', page, me.token)).data.list as Array<{ generation: number; amount: string }>
    // Rates per generation in hundredths of a percent, with generation 1 at index 0. A
    // first-generation commission of 1999 fen with nothing reversed gives 1999 * 500 / 10000 =
    // 99.95, floored to 99 fen, so '0.99'.
    const rates = [500, 300, 100]
    // The reversed part is taken off before the rate is applied, and rounding down happens per
    // commission, not on the total. Both lists are sorted because only the amounts have to agree,
    // not their order.
    expect(log.map((e) => e.amount).sort()).toEqual(settled.map((c) => (Math.floor(((Number(c.amount_fen) - Number(c.reversed_fen)) * rates[Number(c.generation) - 1]) / 10000) / 100).toFixed(2)).sort())
    expect(log.every((e) => e.generation === 1)).toBe(true)
  })

  it('runs once per day and kind however many start together, and never pays more than the pool holds', async () => {
    const paidBefore = Number((await s.db.selectFrom('subsidy_runs').select((eb) => eb.fn.sum<number>('paid_fen').as('t')).executeTakeFirstOrThrow()).t)
    // What earlier runs paid counts against the pool, so setting it to that sum plus 150 leaves
    // exactly 1.50 to give out. The single district asks for no fans, and the empty differential
    // list leaves no rates there.
    await writeAll(s.db, { [SUBSIDY_SETTING_KEY]: { pool_fen: paidBefore + 150, daily_bp: 10000, districts: [{ min_fans: 0, share_bp: 10000 }], differential_bp: [] } })
    // Three days past the clock, so that a run already recorded for today cannot be the reason why
    // the other calls do nothing.
    const at = seconds(s.clock) + 3 * DAY
    // All ten calls start before any is awaited; one may report ran, and the other nine must come
    // back without having paid.
    const runs = await Promise.all(Array.from({ length: 10 }, () => runSubsidy(s.db, 'subsidy', at)))
    expect(runs.filter((r) => r.ran)).toHaveLength(1)
    const paid = runs.find((r) => r.ran)!.paid_fen
    expect(paid).toBeLessThanOrEqual(150)
    const me = await signIn(s.settings.demo.customerPhone)
    // The pool shown is what remains after this run: if 148 of the 150 fen were paid, it would
    // read '0.02'.
    expect((await s.call('getPlatformDividendInfoForm', {}, me.token)).data.prize_pool).toBe(((150 - paid) / 100).toFixed(2))
    // one member's share of 1.50 among the members, labelled with its district
    const [latest] = (await s.call('getPlatformLog', page, me.token)).data.list
    expect(latest).toMatchObject({ which_district: 1 })
  })
})
