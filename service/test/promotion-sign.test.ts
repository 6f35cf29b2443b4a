/*
 * Drives daily sign-in, point tasks and the points ledger through the server's calls, then
 * compares the answers with balances and rows read straight from the database. One server and one
 * test clock are shared by the tests. The clock is only moved forward, so tests that need a member
 * create a new one and none relies on a fixed date. The settings written before the first test
 * give a seven-day cycle and three tasks, and most of the expected amounts follow from them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { IntegralRecord, Paged, SignInfo } from '@lumora/contract'
import { makeServer, type TestServer } from './helpers.ts'
import { writeAll } from '../src/modules/config/index.ts'
import { ACCOUNT, balanceOf, post, sumOf } from '../src/modules/wallet/index.ts'
import { SIGNED_ALREADY } from '../src/modules/promotion/sign.service.ts'
import { seconds } from '../src/lib/clock.ts'
import { buyer, makeGoods } from './order-fixtures.ts'

let s: TestServer
const HOUR = 3600 * 1000
/**
 * Day n is worth n * 10 points and n growth, so day 3 gives 30 and 3, and the amount in an answer
 * tells which day of the cycle was credited.
 */
const CYCLE = [1, 2, 3, 4, 5, 6, 7].map((n) => ({ integral: n * 10, growth: n }))

beforeAll(async () => {
  s = await makeServer()
  await writeAll(s.db, {
    sign_setting: {
      cycle: CYCLE,
      tasks: [
        { type: 1, name: '每日签到', integral: 0 },
        { type: 2, name: '购买商品', integral: 20 },
        { type: 3, name: '邀请好友', integral: 50 },
      ],
      rule: '每天签到一次',
    },
  })
})
afterAll(() => s.close())

/** Moves the test clock to the next given hour:minute in China time (UTC+8). */
function toChinaTime(hour: number, minute: number) {
  const now = s.clock.now()
  // Shifting by eight hours lets the UTC getters below read the calendar date in China, whatever
  // time zone the machine runs in.
  const china = new Date(now + 8 * HOUR)
  // Date.UTC reads the China wall time as if it were UTC, so the eight hours come off again: 23:59
  // there is the instant 15:59 UTC.
  const target = Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate(), hour, minute) - 8 * HOUR
  // A target already passed, or equal to now, moves to the next day. The clock therefore goes
  // forward by more than zero and at most 24 hours.
  s.clock.advance(target > now ? target - now : target + 24 * HOUR - now)
}

const info = async (token: string) => (await s.call<SignInfo>('getSignLists', {}, token)).data
const points = (id: number) => balanceOf(s.db, id, ACCOUNT.POINTS)

describe('signing in', () => {
  it('credits the first cycle day once and answers a second sign-in of the day with code 0', async () => {
    const u = await s.user()
    // canSign is 0 while today's sign-in is still open and turns 1 once it is done, as the second
    // read below shows.
    expect(await info(u.token)).toMatchObject({ canSign: 0, signDays: 0, integral: 0 })
    expect(await s.call('userSignIn', {}, u.token)).toMatchObject({ code: 1, msg: '签到成功', data: { integral: 10, growth: 1, days: 1 } })
    expect(await s.call('userSignIn', {}, u.token)).toMatchObject({ code: 0, msg: SIGNED_ALREADY })
    const after = await info(u.token)
    expect(after).toMatchObject({ canSign: 1, signDays: 1, integral: 10 })
    expect(after.signList.map((d) => d.status)).toEqual([1, 0, 0, 0, 0, 0, 0])
    expect(after.signList[1]).toEqual({ days: 2, integral: 20, status: 0 })
    // Type 1 is configured with 0 points but answered with 10, the amount of the credited cycle
    // day. The other two keep their configured amounts and stay at status 0 because nothing was
    // bought and nobody was invited.
    expect(after.makeInegral).toEqual([
      { type: 1, name: '每日签到', integral: 10, status: 1 },
      { type: 2, name: '购买商品', integral: 20, status: 0 },
      { type: 3, name: '邀请好友', integral: 50, status: 0 },
    ])
    expect(await balanceOf(s.db, u.id, ACCOUNT.GROWTH)).toBe(1)
  })

  it('lets one of 200 parallel sign-ins of one user through, with one credit', async () => {
    const u = await s.user()
    // The calls are started together before any is awaited, so they overlap. The 199 losers must
    // get the ordinary "already signed" answer, not some other failure.
    const answers = await Promise.all(Array.from({ length: 200 }, () => s.call('userSignIn', {}, u.token)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 0 && a.msg === SIGNED_ALREADY)).toHaveLength(199)
    expect(await points(u.id)).toBe(10)
    // The balance alone would not show a double credit that was taken back afterwards; a single
    // row does.
    const rows = await s.db.selectFrom('ledger_entries').selectAll().where('user_id', '=', u.id).where('account', '=', 'points').execute()
    expect(rows).toHaveLength(1)
  })

  it('keeps the streak across midnight in China time, ends it after a missed day and starts the cycle again after seven days', async () => {
    const u = await s.user()
    // Two minutes after 23:59 it is a new day in China while UTC only goes from 15:59 to 16:01.
    // Days counted in UTC would refuse the second sign-in.
    toChinaTime(23, 59)
    expect((await s.call('userSignIn', {}, u.token)).data).toMatchObject({ days: 1, integral: 10 })
    s.clock.advance(2 * 60 * 1000) // 00:01 the next day there, still the same day in UTC
    expect((await s.call('userSignIn', {}, u.token)).data).toMatchObject({ days: 2, integral: 20 })
    // The streak keeps counting past the cycle: on day 8, (8 - 1) % 7 is 0, so days is 8 while the
    // amount is back at 10.
    for (let day = 3; day <= 8; day++) {
      s.clock.advance(24 * HOUR)
      expect((await s.call('userSignIn', {}, u.token)).data).toMatchObject({ days: day, integral: CYCLE[(day - 1) % 7].integral })
    }
    // day 8 is the first of a new cycle
    expect((await info(u.token)).signList.map((d) => d.status)).toEqual([1, 0, 0, 0, 0, 0, 0])
    // Two days on, the day between has no sign-in. Reading the screen must already show the streak
    // as ended, before a new sign-in starts it at 1.
    s.clock.advance(48 * HOUR)
    const broken = await info(u.token)
    expect(broken).toMatchObject({ signDays: 0, canSign: 0 })
    expect(broken.signList.every((d) => d.status === 0)).toBe(true)
    expect((await s.call('userSignIn', {}, u.token)).data).toMatchObject({ days: 1, integral: 10 })
    // The nine sign-ins bring 280 for the full cycle, then 10 for day 8 and 10 after the break,
    // 300 in all; the balance and the summed rows must agree on it.
    expect(await points(u.id)).toBe(await sumOf(s.db, u.id, ACCOUNT.POINTS))
  })

  it('shows a finished cycle as a fresh one the next day', async () => {
    const u = await s.user()
    // The clock moves after each sign-in, so the loop ends on the eighth day with a streak of 7
    // and nothing signed yet.
    for (let day = 1; day <= 7; day++) {
      await s.call('userSignIn', {}, u.token)
      s.clock.advance(24 * HOUR)
    }
    const next = await info(u.token)
    expect(next).toMatchObject({ signDays: 7, canSign: 0 })
    expect(next.signList.every((d) => d.status === 0)).toBe(true)
    // Before the day's sign-in, the task shows what it would bring: the next day is the first of a
    // new cycle, hence 10.
    expect(next.makeInegral[0].integral).toBe(10)
  })

  it('answers the rules text from the settings', async () => {
    expect((await s.call('getSignRule')).data).toEqual({ rule: '每天签到一次' })
  })
})

describe('point tasks', () => {
  it('credits the purchase task once a day, however many orders are paid', async () => {
    const u = await buyer(s, { integral: 100000 })
    const g = await makeGoods(s, '任务商品', [{ priceFen: 100, stock: 10 }])
    // The payment is asserted inside the helper, so a failed one stops the test here instead of
    // turning up later as a missing task row.
    const buy = async () => {
      const placed = await s.call('orderBuy', { action: 'submit', goods: [{ item_id: g.itemIds[0], num: 1 }], pay_way: 3, use_integral: 1, address_id: u.addressId, coupon_id: '', remark: '', type: '' }, u.token)
      expect(await s.call('prepay', { from: 'order', order_id: placed.data.order_id }, u.token)).toMatchObject({ code: 10001 })
    }
    await buy()
    await buy()
    // Filtering on the kind keeps the buyer's other point movements out. Number() makes the
    // comparison hold whether the driver returns amounts as numbers or as strings.
    const tasks = await s.db.selectFrom('ledger_entries').select('amount').where('user_id', '=', u.id).where('kind', '=', 'task').execute()
    expect(tasks.map((t) => Number(t.amount))).toEqual([20])
    expect((await info(u.token)).makeInegral.find((t) => t.type === 2)).toMatchObject({ status: 1 })
    // On the next day the task is open again, so three purchases over two days leave two task
    // rows.
    s.clock.advance(24 * HOUR)
    expect((await info(u.token)).makeInegral.find((t) => t.type === 2)).toMatchObject({ status: 0 })
    await buy()
    expect(await s.db.selectFrom('ledger_entries').select('amount').where('user_id', '=', u.id).where('kind', '=', 'task').execute()).toHaveLength(2)
  })
})

describe('the invitation task', () => {
  it('credits the inviter once a day when members bind to them', async () => {
    const inviter = await s.user()
    const code = (await s.db.selectFrom('users').select('invite_code').where('id', '=', inviter.id).executeTakeFirstOrThrow()).invite_code
    // Two different members bind on the same day; a credit per binding would give 100 instead of
    // 50.
    for (let i = 0; i < 2; i++) {
      const fan = await s.user()
      expect(await s.call('inputInviteCode', { code }, fan.token)).toMatchObject({ code: 1 })
    }
    expect(await points(inviter.id)).toBe(50)
    expect((await info(inviter.token)).makeInegral.find((t) => t.type === 3)).toMatchObject({ status: 1 })
  })
})

describe('the points ledger', () => {
  it('lists every movement newest first, and the points equal the sum of the rows', async () => {
    const u = await s.user()
    const now = seconds(s.clock)
    // Dated ten seconds before the sign-in, so that newest first has one definite order.
    await post(s.db, { userId: u.id, account: ACCOUNT.POINTS, kind: 'gift', amount: 500, refType: 'test', refId: 1, now: now - 10 })
    await s.call('userSignIn', {}, u.token)
    const list = (await s.call<Paged<IntegralRecord>>('getIntegralList', { page_no: 1, page_size: 1 }, u.token)).data
    // A page size of 1 puts each movement on its own page. The balance in a row is the one right
    // after that movement: 500 after the gift, 510 after the sign-in.
    expect(list).toMatchObject({ more: 1, list: [{ source: '每日签到', change: '+10', balance: 510 }] })
    const second = (await s.call<Paged<IntegralRecord>>('getIntegralList', { page_no: 2, page_size: 1 }, u.token)).data
    expect(second).toMatchObject({ more: 0, list: [{ source: '系统赠送', change: '+500', balance: 500 }] })
    expect(await points(u.id)).toBe(await sumOf(s.db, u.id, ACCOUNT.POINTS))
  })

  it('refuses the sign-in screen and the ledger to a signed-out caller', async () => {
    expect((await s.call('getSignLists')).code).toBe(-1)
    expect((await s.call('getIntegralList', {})).code).toBe(-1)
  })
})
