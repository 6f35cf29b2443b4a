/*
 * Writes the demo member programme's rows: the sign-in and lottery settings, the prize board, a
 * running sign-in streak and some past wins. The prizes must go in before the wins, because a win
 * carries the prize id that the insert returned. History is written the way the live flows leave
 * it: first the sign-in or draw row, then the wallet posting that refers to that row's id.
 */
import { POINT_TASK } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { writeAll } from '../config/index.ts'
import { ACCOUNT, post } from '../wallet/index.ts'
import { chinaDay } from './promotion.repository.ts'
import { LOTTERY_SETTING_KEY, SIGN_SETTING_KEY, type LotterySettings, type SignSettings } from './promotion.settings.ts'
import { PRIZE_KIND } from './promotion.table.ts'

const DAY = 86400

/**
 * The rule text repeats the cycle's and tasks' figures in words, so a change to either must be
 * made in both. Index 6 is the seventh day, the only one with 10 growth; a full cycle gives 90
 * points and 22 growth. The sign-in task carries 0 points because the sign-in screen shows the
 * day's cycle points in its place.
 */
const SIGN: SignSettings = {
  cycle: [5, 5, 10, 10, 15, 15, 30].map((integral, i) => ({ integral, growth: i === 6 ? 10 : 2 })),
  tasks: [
    { type: POINT_TASK.SIGN, name: '每日签到', integral: 0 },
    { type: POINT_TASK.PURCHASE, name: '购买商品', integral: 20 },
    { type: POINT_TASK.INVITE, name: '邀请好友', integral: 50 },
  ],
  rule: [
    '1. 每天可签到一次，签到可获得积分和成长值；',
    '2. 连续签到7天为一个周期，第1、2天各得5积分，第3、4天各得10积分，第5、6天各得15积分，第7天得30积分和10成长值；',
    '3. 中断一天后连续签到天数从1重新计算，满7天后开始新的周期；',
    '4. 每天首次购买商品、邀请好友注册可额外获得积分；',
    '5. 积分可在下单时抵扣货款，也可用于积分抽奖。',
  ].join('\n'),
}

/**
 * With `day_times` at 0 a draw skips the daily count, so only the 20 points limit it. That cost
 * also stands in the rule text.
 */
const LOTTERY: LotterySettings = {
  status: 1,
  need_integral: 20,
  day_times: 0,
  rule: ['1. 每次抽奖消耗20积分，积分不足时无法抽奖；', '2. 抽中的积分和优惠券即时到账，可在“我的优惠券”和“签到详情”中查看；', '3. 奖品数量有限，抽完为止。'].join('\n'),
}

/** The sign-in cycle and tasks and the lucky draw, with their rules. */
export async function seedPromotionSettings(db: DB): Promise<void> {
  await writeAll(db, { [SIGN_SETTING_KEY]: SIGN, [LOTTERY_SETTING_KEY]: LOTTERY })
}

export interface DemoPrize {
  id: number
  name: string
  kind: number
  value: number
  image: string
}

/** The eight prizes of the lucky draw (one run out); the coupon prizes give the coupons named. */
export async function seedPrizes(db: DB, couponId: (name: string) => number): Promise<DemoPrize[]> {
  // The weights add up to 100, but the 888-point prize has stock 0 and is left out of the pick, so
  // the total drawn from is 99 and the 10-point prize wins 30 times in 99. A random 35 passes the
  // first prize (35 - 30 = 5) and lands on the second, as 5 < 10. The thanks prize has to be
  // there: `draw` refuses without one.
  const prizes = [
    { name: '10积分', kind: PRIZE_KIND.POINTS, value: 10, weight: 30, stock: -1, image: '/static/demo/mall/prize-points.svg' },
    { name: '5元优惠券', kind: PRIZE_KIND.COUPON, value: couponId('新人无门槛券'), weight: 10, stock: 100, image: '/static/demo/mall/prize-coupon.svg' },
    { name: '50积分', kind: PRIZE_KIND.POINTS, value: 50, weight: 10, stock: 200, image: '/static/demo/mall/prize-points.svg' },
    { name: '谢谢参与', kind: PRIZE_KIND.THANKS, value: 0, weight: 25, stock: -1, image: '/static/demo/mall/prize-thanks.svg' },
    { name: '10元优惠券', kind: PRIZE_KIND.COUPON, value: couponId('全场通用券'), weight: 5, stock: 50, image: '/static/demo/mall/prize-coupon.svg' },
    { name: '100积分', kind: PRIZE_KIND.POINTS, value: 100, weight: 3, stock: 20, image: '/static/demo/mall/prize-points.svg' },
    { name: '888积分', kind: PRIZE_KIND.POINTS, value: 888, weight: 1, stock: 0, image: '/static/demo/mall/prize-gift.svg' },
    { name: '20积分', kind: PRIZE_KIND.POINTS, value: 20, weight: 16, stock: -1, image: '/static/demo/mall/prize-points.svg' },
  ]
  const answer: DemoPrize[] = []
  // The array index becomes `sort`, so the list above is in board order.
  for (const [sort, p] of prizes.entries()) {
    const row = await db
      .insertInto('lottery_prizes')
      .values({ ...p, sort, text: p.kind === PRIZE_KIND.THANKS ? '谢谢参与，下次好运' : `恭喜您获得${p.name}` })
      .returning('id')
      .executeTakeFirstOrThrow()
    answer.push({ id: Number(row.id), name: p.name, kind: p.kind, value: p.value, image: p.image })
  }
  return answer
}

/** Signed in the two days before today: a streak of two, today still open. */
export async function seedSignStreak(db: DB, userId: number, now: number): Promise<void> {
  const today = chinaDay(now)
  // Pairs of days back and streak, oldest first. Today's sign-in then finds yesterday's streak of
  // 2 and makes it 3, worth 10 points.
  for (const [back, streak] of [[2, 1], [1, 2]] as const) {
    // Whole days are taken off, so this moment falls exactly on day `today - back`.
    const at = now - back * DAY
    const row = await db
      .insertInto('sign_records')
      .values({ user_id: userId, day: today - back, streak, integral: 5, growth: 2, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    await post(db, { userId, account: ACCOUNT.POINTS, kind: 'sign', amount: 5, refType: 'sign', refId: Number(row.id), remark: `连续签到${streak}天`, now: at })
    await post(db, { userId, account: ACCOUNT.GROWTH, kind: 'sign', amount: 2, refType: 'sign', refId: Number(row.id), now: at })
  }
}

/** Earlier wins, for the draw's notices and the prize records: each a draw and its points. */
export async function seedWins(db: DB, wins: Array<{ user: { id: number; nickname: string }; prize: DemoPrize; back: number }>, now: number): Promise<void> {
  // Notices and prize records sort by draw id, so the last win in the array shows first.
  for (const w of wins) {
    const p = w.prize
    // `back` is in seconds here, not in days as in the streak above.
    const at = now - w.back
    const row = await db
      .insertInto('lottery_draws')
      .values({ user_id: w.user.id, prize_id: p.id, nickname: w.user.nickname, prize_name: p.name, prize_image: p.image, kind: p.kind, text: `恭喜您获得${p.name}`, day: chinaDay(at), created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The prize's value is posted as points, so the wins passed in must be of points prizes; a
    // coupon prize's value is a coupon id.
    await post(db, { userId: w.user.id, account: ACCOUNT.POINTS, kind: 'lottery_prize', amount: p.value, refType: 'lottery', refId: Number(row.id), remark: p.name, now: at })
  }
}
