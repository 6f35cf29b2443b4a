import { randomInt } from 'node:crypto'
import type { LotteryInfo, LotteryResult, Paged, PrizeRecord } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { faceOf } from '../account/index.ts'
import { grantCoupon } from '../mall/index.ts'
import { absolute } from '../../lib/origin.ts'
import { ACCOUNT, LedgerRefused, post } from '../wallet/index.ts'
import { boardPrizes, chinaDay, countDraw, insertDraw, latestWins, settleDraw, takePrize, winsOf } from './promotion.repository.ts'
import { lotterySettings } from './promotion.settings.ts'
import { PRIZE_KIND, type LotteryPrizeRow } from './promotion.table.ts'

const chinaTime = (t: number) => new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')

/** "演示用户" → "演***户": wins are shown to everyone. */
const masked = (name: string) => (name.length <= 1 ? `${name}***` : `${name[0]}***${name.at(-1)}`)

export async function lotteryInfo(db: DB, origin: string): Promise<LotteryInfo> {
  const [config, prizes, wins] = await Promise.all([lotterySettings(db), boardPrizes(db), latestWins(db, 10)])
  return {
    config,
    lists: prizes.map((p) => ({ id: Number(p.id), name: p.name, image: absolute(origin, p.image) })),
    record: wins.map((w) => ({ text: `恭喜${masked(w.nickname || '用户')}抽中了${w.prize_name}` })),
  }
}

/** Picks a prize by weight with the system's cryptographic random source; null when none can be won. */
export function pickByWeight<T extends { weight: number }>(prizes: T[], random: (max: number) => number = randomInt): T | null {
  const total = prizes.reduce((n, p) => n + Math.max(0, p.weight), 0)
  if (total <= 0) return null
  let r = random(total)
  for (const p of prizes) {
    const w = Math.max(0, p.weight)
    if (r < w) return p
    r -= w
  }
  return null
}

const textOf = (p: LotteryPrizeRow) => p.text || (Number(p.kind) === PRIZE_KIND.THANKS ? '谢谢参与' : `恭喜您获得${p.name}`)

/**
 * One draw, in one transaction: the day's allowance is counted and the cost spent (each one
 * conditional statement), the prize picked on the service among those in stock, its stock taken
 * conditionally (a prize taken meanwhile falls back to the thanks prize), the record written and a
 * points or coupon prize credited at once. Answers a prize that is on the board.
 */
export async function draw(db: DB, userId: number, now: number): Promise<LotteryResult> {
  const settings = await lotterySettings(db)
  if (settings.status !== 1) refuse('活动未开始或已结束')
  const face = await faceOf(db, userId)
  const day = chinaDay(now)
  return db.transaction().execute(async (trx) => {
    if (settings.day_times > 0 && !(await countDraw(trx, userId, day, settings.day_times))) refuse('今日抽奖次数已用完，明天再来吧')
    const prizes = await boardPrizes(trx)
    const thanks = prizes.find((p) => Number(p.kind) === PRIZE_KIND.THANKS)
    if (!thanks) refuse('活动暂未开放')
    const drawId = await insertDraw(trx, { user_id: userId, prize_id: 0, nickname: face.nickname, prize_name: '', kind: PRIZE_KIND.THANKS, day, created_at: now })
    if (settings.need_integral > 0) {
      try {
        await post(trx, { userId, account: ACCOUNT.POINTS, kind: 'lottery', amount: -settings.need_integral, refType: 'lottery', refId: drawId, now })
      } catch (err) {
        if (err instanceof LedgerRefused && err.reason === 'insufficient') refuse(`积分不足，每次抽奖需要${settings.need_integral}积分`)
        throw err
      }
    }
    const inStock = prizes.filter((p) => Number(p.stock) !== 0).map((p) => ({ row: p, weight: Number(p.weight) }))
    let prize = pickByWeight(inStock)?.row ?? thanks
    if (prize !== thanks && !(await takePrize(trx, Number(prize.id)))) prize = thanks
    if (Number(prize.kind) === PRIZE_KIND.POINTS && Number(prize.value) > 0) {
      await post(trx, { userId, account: ACCOUNT.POINTS, kind: 'lottery_prize', amount: Number(prize.value), refType: 'lottery', refId: drawId, remark: prize.name, now })
    } else if (Number(prize.kind) === PRIZE_KIND.COUPON && (await grantCoupon(trx, userId, Number(prize.value), now)) === null) {
      // the coupon behind the prize is gone: nothing can be handed over
      prize = thanks
    }
    await settleDraw(trx, drawId, prize)
    return { id: Number(prize.id), text: textOf(prize) }
  })
}

export async function prizeRecords(db: DB, userId: number, pageNo: number, pageSize: number, origin: string): Promise<Paged<PrizeRecord>> {
  const rows = await winsOf(db, userId, (pageNo - 1) * pageSize, pageSize)
  return {
    list: rows.slice(0, pageSize).map((r) => ({ id: Number(r.id), prize_name: r.prize_name, prize_image: absolute(origin, r.prize_image), create_time: chinaTime(Number(r.created_at)) })),
    more: rows.length > pageSize ? 1 : 0,
  }
}
