/*
 * Tests the lottery from the draw request down to the weighted pick. Each draw test lays out its
 * own board, makes a fresh member and then calls the API, checking prizes, points and draw rows.
 * The board and its settings are shared by the whole server, so board replaces what the test
 * before left behind. Chance is removed by giving weight to a single prize.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { LotteryInfo, LotteryResult, Paged, PrizeRecord } from '@lumora/contract'
import { makeServer, type TestServer } from './helpers.ts'
import { writeAll } from '../src/modules/config/index.ts'
import { ACCOUNT, balanceOf, post, sumOf } from '../src/modules/wallet/index.ts'
import { pickByWeight } from '../src/modules/promotion/lottery.service.ts'
import { seconds } from '../src/lib/clock.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

type Prize = { name: string; kind?: number; value?: number; weight?: number; stock?: number }

/** A fresh board of eight: the given prizes, a thanks prize, and fillers nobody can win. */
async function board(prizes: Prize[], setting: { status?: number; need_integral?: number; day_times?: number } = {}) {
  await s.db.deleteFrom('lottery_prizes').execute()
  // The thanks prize goes right after the given ones, so its id is found at ids[prizes.length].
  // Its weight of 0 means it is reached as a fallback and not by the pick.
  const rows = [...prizes, { name: '谢谢参与', kind: 0, weight: 0 }]
  while (rows.length < 8) rows.push({ name: `空${rows.length}`, kind: 1, value: 1, weight: 0 })
  const ids: number[] = []
  // Prizes are inserted in board order with sort equal to their index, which lets a test compare
  // ids with the order getLottery answers. Stock defaults to -1, and a prize's own values replace
  // the defaults before it.
  for (const [sort, p] of rows.entries()) {
    const r = await s.db
      .insertInto('lottery_prizes')
      .values({ kind: 1, weight: 0, stock: -1, ...p, sort, text: `得到${p.name}` })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(Number(r.id))
  }
  await writeAll(s.db, { lottery_setting: { status: 1, rule: '规则', need_integral: 0, day_times: 0, ...setting } })
  return { ids, thanks: ids[prizes.length] }
}

async function member(points = 0) {
  const u = await s.user()
  // Points are posted through the ledger and not set on the user, so that balance and ledger sum
  // agree from the start.
  if (points) await post(s.db, { userId: u.id, account: ACCOUNT.POINTS, kind: 'gift', amount: points, refType: 'test', refId: u.id, now: seconds(s.clock) })
  return u
}
const points = (id: number) => balanceOf(s.db, id, ACCOUNT.POINTS)
const draw = (token: string) => s.call<LotteryResult>('userLottery', {}, token)

describe('drawing', () => {
  // The clock moves on a full day in milliseconds, so each test starts with a daily allowance that
  // earlier draws have not touched.
  beforeEach(() => s.clock.advance(86400 * 1000))

  it('answers a prize on the board, credits points at once and lists the win', async () => {
    const { ids } = await board([{ name: '88积分', kind: 1, value: 88, weight: 1 }], { need_integral: 10 })
    const u = await member(100)
    const res = await draw(u.token)
    expect(res).toMatchObject({ code: 1, data: { id: ids[0], text: '得到88积分' } })
    const info = (await s.call<LotteryInfo>('getLottery')).data
    expect(info.lists.map((p) => p.id)).toEqual(ids)
    expect(info.record[0].text).toContain('88积分')
    // 100 held, less 10 for the draw, plus 88 won, gives 178.
    expect(await points(u.id)).toBe(178)
    expect((await s.call<Paged<PrizeRecord>>('getPrizeRecord', {}, u.token)).data.list).toMatchObject([{ prize_name: '88积分' }])
  })

  it('hands a coupon prize over as one of the user\'s coupons', async () => {
    const c = await s.db.insertInto('mall_coupons').values({ name: '奖品券', money_fen: 300, use_time_type: 2, use_days: 7, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
    await board([{ name: '3元券', kind: 2, value: Number(c.id), weight: 1 }])
    const u = await member()
    expect((await draw(u.token)).code).toBe(1)
    const mine = await s.db.selectFrom('mall_user_coupons').selectAll().where('user_id', '=', u.id).execute()
    expect(mine).toMatchObject([{ coupon_id: Number(c.id), status: 0 }])
  })

  // Each row gives the setting, the points held and the message. Holding 49 against a cost of 50
  // tests the limit by a single point.
  it.each([
    ['the activity is off', { status: 0 }, 0, '活动未开始或已结束'],
    ['the points do not cover the cost', { need_integral: 50 }, 49, '积分不足，每次抽奖需要50积分'],
  ])('refuses a draw when %s and changes nothing', async (_label, setting, held, msg) => {
    await board([{ name: '1积分', value: 1, weight: 1 }], setting)
    const u = await member(held)
    expect(await draw(u.token)).toMatchObject({ code: 0, msg })
    expect(await points(u.id)).toBe(held)
    expect(await s.db.selectFrom('lottery_draws').select('id').where('user_id', '=', u.id).execute()).toEqual([])
  })

  it('keeps to the daily allowance under parallel draws and opens it again the next day', async () => {
    await board([{ name: '1积分', value: 1, weight: 1 }], { day_times: 3 })
    const u = await member()
    // The draws are free and the one weighted prize pays 1 point, so exactly three accepted draws
    // leave the member with 3 points.
    const answers = await Promise.all(Array.from({ length: 30 }, () => draw(u.token)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === '今日抽奖次数已用完，明天再来吧')).toBe(true)
    expect(await points(u.id)).toBe(3)
    s.clock.advance(86400 * 1000)
    expect((await draw(u.token)).code).toBe(1)
  })

  it('gives a prize with stock 3 to 3 of 200 parallel draws; the rest fall back to thanks and every cost is spent once', async () => {
    const { ids, thanks } = await board([{ name: '大奖', kind: 1, value: 500, weight: 1, stock: 3 }], { need_integral: 10 })
    // 2000 points pay for exactly 200 draws at 10 each, so no draw depends on an earlier win to be
    // affordable.
    const u = await member(2000)
    const answers = await Promise.all(Array.from({ length: 200 }, () => draw(u.token)))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect(answers.filter((a) => a.data.id === ids[0])).toHaveLength(3)
    expect(answers.filter((a) => a.data.id === thanks)).toHaveLength(197)
    const stock = await s.db.selectFrom('lottery_prizes').select('stock').where('id', '=', ids[0]).executeTakeFirstOrThrow()
    // Stock must stop at 0. A value below that would mean parallel draws had each taken the last
    // piece.
    expect(Number(stock.stock)).toBe(0)
    // 2000 - 2000 + 1500 leaves 1500. A cost charged twice or a fourth win would change this
    // figure.
    expect(await points(u.id)).toBe(2000 - 200 * 10 + 3 * 500)
    expect(await points(u.id)).toBe(await sumOf(s.db, u.id, ACCOUNT.POINTS))
    const draws = await s.db.selectFrom('lottery_draws').select(['prize_id']).where('user_id', '=', u.id).execute()
    expect(draws).toHaveLength(200)
  })

  it('never picks a prize without weight', () => {
    const prizes = [{ weight: 0 }, { weight: 2 }, { weight: 0 }, { weight: 1 }]
    // The weights add up to 3 and the random source is replaced by a fixed number. 0 and 1 fall
    // within the weight of 2 at index 1, and 2 falls to index 3. indexOf works because the pick
    // returns the same object it was given.
    expect([0, 1, 2].map((r) => prizes.indexOf(pickByWeight(prizes, () => r)!))).toEqual([1, 1, 3])
    // With no weight at all there is nothing to pick, and the result is null instead of some
    // default prize.
    expect(pickByWeight([{ weight: 0 }])).toBeNull()
  })
})
