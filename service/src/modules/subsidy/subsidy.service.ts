import type { DifferentialLogEntry, DividendInfo, Paged, PlatformLogEntry } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { lockWork } from '../../db/locks.ts'
import { inTransaction } from '../../db/transaction.ts'
import { fenToYuan } from '../../lib/money.ts'
import { chinaTime } from '../../lib/china-time.ts'
import { fanCounts } from '../account/index.ts'
import { addEarning, dayStarts, earnedIn, memberIds, monthOf, settledBetween } from '../distribution/index.ts'
import { ACCOUNT, balanceOf, movements, post, sumOfKinds } from '../wallet/index.ts'
import * as repo from './subsidy.repository.ts'
import { subsidySettings, type SubsidySettings } from './subsidy.settings.ts'

/** The ledger kinds of the two earnings, both credited to `earnings`. */
export const KIND = { SUBSIDY: 'subsidy', DIFFERENTIAL: 'differential' } as const
type Kind = (typeof KIND)[keyof typeof KIND]

/**
 * A subsidy row is referenced by its day and district ("2026-12-25#2"), a differential row by its
 * commission and generation ("17#1"): the log reads the label from there.
 */
const tierOf = (refId: string) => Number(refId.slice(refId.lastIndexOf('#') + 1)) || 0

/** What the pool still holds: its setting less what every run paid. */
async function poolLeft(db: DB, s: SubsidySettings): Promise<number> {
  return Math.max(0, s.pool_fen - (await repo.paidInAll(db)))
}

export async function dividendInfo(db: DB, userId: number, now: number): Promise<DividendInfo> {
  const { today, yesterday } = dayStarts(now)
  const sum = (since?: number, until?: number) => sumOfKinds(db, { userId, account: ACCOUNT.EARNINGS, kinds: [KIND.SUBSIDY], since, until })
  const [pool, t, y, total, points] = await Promise.all([
    subsidySettings(db).then((s) => poolLeft(db, s)),
    sum(today),
    sum(yesterday, today),
    earnedIn(db, userId, [KIND.SUBSIDY]),
    balanceOf(db, userId, ACCOUNT.POINTS),
  ])
  return { prize_pool: fenToYuan(pool), today: fenToYuan(t), yesterday: fenToYuan(y), total: fenToYuan(total), remaining: points }
}

/** Subsidy and differential earnings since a time (a recent one: the rows are read), for the promoter centre's figures. */
export const earnedExtra = (db: DB, userId: number, since: number) => sumOfKinds(db, { userId, account: ACCOUNT.EARNINGS, kinds: [KIND.SUBSIDY, KIND.DIFFERENTIAL], since })

async function logPage(db: DB, userId: number, kind: Kind, pageNo: number, pageSize: number) {
  const rows = await movements(db, { userId, account: ACCOUNT.EARNINGS, kinds: [kind], sign: 1 }, (pageNo - 1) * pageSize, pageSize)
  return { rows: rows.slice(0, pageSize), more: rows.length > pageSize ? 1 : (0 as 0 | 1) }
}

export async function platformLog(db: DB, userId: number, pageNo: number, pageSize: number): Promise<Paged<PlatformLogEntry>> {
  const { rows, more } = await logPage(db, userId, KIND.SUBSIDY, pageNo, pageSize)
  return { list: rows.map((r) => ({ id: Number(r.id), which_district: tierOf(r.ref_id), creation_time: chinaTime(Number(r.created_at)), amount: fenToYuan(Number(r.amount)) })), more }
}

export async function differentialLog(db: DB, userId: number, pageNo: number, pageSize: number): Promise<Paged<DifferentialLogEntry>> {
  const { rows, more } = await logPage(db, userId, KIND.DIFFERENTIAL, pageNo, pageSize)
  return { list: rows.map((r) => ({ id: Number(r.id), generation: tierOf(r.ref_id), creation_time: chinaTime(Number(r.created_at)), amount: fenToYuan(Number(r.amount)) })), more }
}

/** yyyy-mm-dd of the China day holding `now`. */
export const chinaDay = (now: number) => chinaTime(now).slice(0, 10)

export interface RunResult {
  day: string
  kind: Kind
  /** false: this day and kind had run already, nothing was paid */
  ran: boolean
  paid_fen: number
  rows: number
}

/**
 * One run of the subsidy script for the China day holding `now` (see SubsidySettings for the rule).
 * Once per day and kind; runs take one lock so two never share out the same pool. Everything a
 * run pays is ledger rows of its kind on the members' `earnings`, in one transaction.
 */
export async function runSubsidy(db: DB, kind: Kind, now: number): Promise<RunResult> {
  const day = chinaDay(now)
  // inside the caller's transaction when it hands one in (the shop's actions write their audit row there)
  return inTransaction(db, async (trx) => {
    await lockWork(trx, 'subsidy')
    if (!(await repo.startRun(trx, day, kind, now))) return { day, kind, ran: false, paid_fen: 0, rows: 0 }
    const s = await subsidySettings(trx)
    let left = Math.max(0, s.pool_fen - (await repo.paidInAll(trx)))
    const grants: Array<{ userId: number; amount: number; refType: string; refId: string }> = []
    if (kind === KIND.SUBSIDY) {
      const members = await memberIds(trx)
      const fans = await fanCounts(trx, members)
      const dayAmount = Math.floor((left * s.daily_bp) / 10000)
      const byDistrict = s.districts.map(() => [] as number[])
      for (const m of members) {
        const d = s.districts.findIndex((x) => (fans.get(m) ?? 0) >= x.min_fans)
        if (d >= 0) byDistrict[d].push(m)
      }
      byDistrict.forEach((ids, d) => {
        if (ids.length === 0) return
        const each = Math.floor((dayAmount * s.districts[d].share_bp) / 10000 / ids.length)
        for (const userId of ids) grants.push({ userId, amount: each, refType: 'subsidy', refId: `${day}#${d + 1}` })
      })
    } else {
      // the day before: a whole day of settlements, whatever the hour the shop runs it
      const { yesterday, today } = dayStarts(now)
      for (const c of await settledBetween(trx, yesterday, today)) {
        const bp = s.differential_bp[c.generation - 1] ?? 0
        grants.push({ userId: c.userId, amount: Math.floor((c.dueFen * bp) / 10000), refType: 'commission', refId: `${c.id}#${c.generation}` })
      }
    }
    let paid = 0
    let rows = 0
    for (const g of grants) {
      // the pool never pays more than it holds
      if (g.amount <= 0 || g.amount > left) continue
      await post(trx, { userId: g.userId, account: ACCOUNT.EARNINGS, kind, amount: g.amount, refType: g.refType, refId: g.refId, now })
      await addEarning(trx, { userId: g.userId, kind, month: monthOf(now), fen: g.amount, num: 1 })
      left -= g.amount
      paid += g.amount
      rows++
    }
    await repo.recordPaid(trx, day, kind, paid)
    return { day, kind, ran: true, paid_fen: paid, rows }
  })
}
