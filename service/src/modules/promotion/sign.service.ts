import { POINT_TASK, type IntegralRecord, type Paged, type SignInfo, type SignResult } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { faceOf } from '../account/index.ts'
import { ACCOUNT, balanceOf, movements, post } from '../wallet/index.ts'
import { chinaDay, insertSign, lastSign, markTask, signOn, tasksDoneOn, type Db } from './promotion.repository.ts'
import { signSettings, type SignSettings } from './promotion.settings.ts'

export const SIGNED_ALREADY = '今天已经签到过了，明天再来吧'

/** The cycle day a streak lands on (1-based): a streak longer than the cycle starts it again. */
export const cycleDayOf = (streak: number, cycleLength: number) => ((streak - 1) % cycleLength) + 1

/** The streak that counts today: yesterday's or today's sign-in keeps it, a missed day ends it. */
function liveStreak(last: { day: number; streak: number } | undefined, today: number): number {
  if (!last) return 0
  return last.day >= today - 1 ? Number(last.streak) : 0
}

/** Everything the sign-in screen binds, from one read. */
export async function signInfo(db: DB, userId: number, now: number): Promise<SignInfo> {
  const today = chinaDay(now)
  const [settings, face, integral, last, done] = await Promise.all([
    signSettings(db),
    faceOf(db, userId),
    balanceOf(db, userId, ACCOUNT.POINTS),
    lastSign(db, userId, today),
    tasksDoneOn(db, userId, today),
  ])
  const signedToday = last !== undefined && Number(last.day) === today
  const streak = liveStreak(last && { day: Number(last.day), streak: Number(last.streak) }, today)
  const n = settings.cycle.length
  // Days of the current cycle already signed; a cycle finished yesterday shows as a fresh one today.
  let filled = streak === 0 ? 0 : cycleDayOf(streak, n)
  if (!signedToday && filled === n) filled = 0
  const todayPoints = signedToday ? Number(last.integral) : settings.cycle[cycleDayOf(streak + 1, n) - 1].integral
  return {
    avatar: face.avatar,
    integral,
    signDays: streak,
    signList: settings.cycle.map((c, i) => ({ days: i + 1, integral: c.integral, status: i < filled ? 1 : 0 })),
    canSign: signedToday ? 1 : 0,
    makeInegral: settings.tasks.map((t) =>
      t.type === POINT_TASK.SIGN ? { ...t, integral: todayPoints, status: signedToday ? 1 : 0 } : { ...t, status: done.has(t.type) ? 1 : 0 },
    ),
  }
}

/**
 * Signs the user in for today: the unique (user, day) key lets one sign-in of the day through, its
 * points and growth credited in the same transaction; every other answers the already-signed text.
 */
export async function signIn(db: DB, userId: number, now: number): Promise<SignResult> {
  const settings = await signSettings(db)
  const today = chinaDay(now)
  return db.transaction().execute(async (trx) => {
    const yesterday = await signOn(trx, userId, today - 1)
    const streak = yesterday ? Number(yesterday.streak) + 1 : 1
    const day = settings.cycle[cycleDayOf(streak, settings.cycle.length) - 1]
    const id = await insertSign(trx, { user_id: userId, day: today, streak, integral: day.integral, growth: day.growth, created_at: now })
    if (id === null) refuse(SIGNED_ALREADY)
    const ref = { refType: 'sign', refId: id, now, userId }
    if (day.integral > 0) await post(trx, { ...ref, account: ACCOUNT.POINTS, kind: 'sign', amount: day.integral, remark: `连续签到${streak}天` })
    if (day.growth > 0) await post(trx, { ...ref, account: ACCOUNT.GROWTH, kind: 'sign', amount: day.growth })
    return { integral: day.integral, growth: day.growth, days: streak }
  })
}

/**
 * Credits a point task done today (a purchase, an invitation), inside the caller's transaction: once
 * a day per task, by the task's row. Nothing when the task is not set up.
 */
export async function completeTask(trx: Db, userId: number, taskType: number, now: number, settings?: SignSettings): Promise<void> {
  const task = (settings ?? (await signSettings(trx))).tasks.find((t) => t.type === taskType)
  if (!task || taskType === POINT_TASK.SIGN) return
  const day = chinaDay(now)
  if (!(await markTask(trx, userId, taskType, day, now))) return
  if (task.integral > 0) await post(trx, { userId, account: ACCOUNT.POINTS, kind: 'task', amount: task.integral, refType: 'task', refId: `${taskType}:${day}`, remark: task.name, now })
}

/** The inviter's invitation task of the day, when someone binds to them as their inviter. */
export const creditInviteTask = (trx: Db, inviterId: number, now: number) => completeTask(trx, inviterId, POINT_TASK.INVITE, now)

export const signRule = async (db: DB) => ({ rule: (await signSettings(db)).rule })

const SOURCE: Record<string, string> = {
  sign: '每日签到',
  task: '完成任务',
  order_pay: '下单抵扣',
  order_back: '订单取消退回',
  refund_back: '售后退款退回',
  lottery: '抽奖消耗',
  lottery_prize: '抽奖奖励',
  opening: '原有积分',
  gift: '系统赠送',
}

const chinaTime = (t: number) => new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')

/** The user's points movements for the sign-in details, newest first. */
export async function integralList(db: DB, userId: number, pageNo: number, pageSize: number): Promise<Paged<IntegralRecord>> {
  const rows = await movements(db, { userId, account: ACCOUNT.POINTS }, (pageNo - 1) * pageSize, pageSize)
  return {
    list: rows.slice(0, pageSize).map((r) => ({
      id: Number(r.id),
      source: SOURCE[r.kind] ?? (r.remark || '积分变动'),
      change: Number(r.amount) > 0 ? `+${Number(r.amount)}` : String(Number(r.amount)),
      balance: Number(r.balance_after),
      create_time: chinaTime(Number(r.created_at)),
    })),
    more: rows.length > pageSize ? 1 : 0,
  }
}
