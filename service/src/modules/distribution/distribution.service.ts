import {
  APPLY_STATUS,
  APPLY_STATUS_TEXT,
  COMMISSION_STATUS,
  COMMISSION_STATUS_TEXT,
  type ApplyRecord,
  type ApplyStatus,
  type CommissionStatus,
  type EarningsRecord,
  type FanRecord,
  type MonthBill,
  type Paged,
  type PromoterRecord,
  type SpreadOrder,
} from '@lumora/contract'
import type { Kysely, Transaction } from 'kysely'
import type { Database, DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { lockWork } from '../../db/locks.ts'
import { fenToYuan } from '../../lib/money.ts'
import { chinaTime } from '../../lib/china-time.ts'
import * as account from '../account/index.ts'
import { orderSummaries } from '../order/index.ts'
import { ACCOUNT, balanceOf } from '../wallet/index.ts'
import * as repo from './distribution.repository.ts'
import { EARNING, monthOf } from './commission.service.ts'
import type { ApplicationRow } from './distribution.table.ts'

type Db = Kysely<Database> | Transaction<Database>

const statusText = (s: number) => APPLY_STATUS_TEXT[s as ApplyStatus] ?? ''

export async function promoter(db: DB, userId: number): Promise<PromoterRecord> {
  const me = (await account.usersBrief(db, [userId])).get(userId)
  if (!me) refuse('用户不存在')
  const [inviterId, counts, member, code] = await Promise.all([account.inviterOf(db, userId), account.fanCounts(db, [userId]), repo.isMember(db, userId), account.inviteCodeOf(db, userId)])
  const leader = inviterId === null ? undefined : (await account.usersBrief(db, [inviterId])).get(inviterId)
  return {
    user: { avatar: me.avatar, nickname: me.nickname, distribution_code: code },
    leader: leader ? { nickname: leader.nickname } : null,
    fans: counts.get(userId) ?? 0,
    invite_status: inviterId === null ? 0 : 1,
    is_member: member ? 1 : 0,
  }
}

const toApply = (row: ApplicationRow): ApplyRecord => ({
  status: Number(row.status) as ApplyStatus,
  status_str: statusText(Number(row.status)),
  real_name: row.real_name,
  province: row.province,
  city: row.city,
  district: row.district,
  reason: row.reason,
  refuse_reason: row.refuse_reason,
  create_time: chinaTime(Number(row.created_at)),
})

export async function applyDetail(db: DB, userId: number): Promise<{ apply: ApplyRecord | null }> {
  const row = await repo.findApplication(db, userId)
  return { apply: row ? toApply(row) : null }
}

export interface ApplicationInput {
  real_name: string
  province: string
  city: string
  district: string
  reason?: string
}

/** A new application, or a new one after a refusal; a pending one or a membership stays as it is. */
export async function apply(db: DB, userId: number, a: ApplicationInput, now: number): Promise<void> {
  const f = { real_name: a.real_name.trim(), province: a.province.trim(), city: a.city.trim(), district: a.district.trim(), reason: (a.reason ?? '').trim() }
  if (!f.real_name) refuse('请输入您的真实姓名')
  if (!f.province || !f.city || !f.district) refuse('请选择省、市、区')
  if (!f.reason) refuse('请输入申请原因')
  if (await repo.insertApplication(db, userId, f, now)) return
  if (await repo.reapply(db, userId, f, now)) return
  const row = await repo.findApplication(db, userId)
  refuse(Number(row?.status) === APPLY_STATUS.MEMBER ? '您已是分销会员' : '您的申请正在审核中，请耐心等待')
}

/** An application as the shop reviews it. */
export interface ApplicationView extends ApplyRecord {
  user_id: number
  sn: string
  nickname: string
  decide_time: string
}

/** The applications, newest first, for the shop's review (`status` APPLY_STATUS, absent for all). */
export async function listApplications(db: Db, q: { status?: number; offset: number; limit: number }): Promise<{ list: ApplicationView[]; more: 0 | 1 }> {
  const rows = await repo.applicationsPage(db, q.status, q.offset, q.limit)
  const page = rows.slice(0, q.limit)
  const users = await account.usersBrief(db, page.map((r) => Number(r.user_id)))
  return {
    list: page.map((r) => ({
      ...toApply(r),
      user_id: Number(r.user_id),
      sn: users.get(Number(r.user_id))?.sn ?? '',
      nickname: users.get(Number(r.user_id))?.nickname ?? '',
      decide_time: r.decided_at === null ? '' : chinaTime(Number(r.decided_at)),
    })),
    more: rows.length > q.limit ? 1 : 0,
  }
}

/** The shop's decision on a pending application, once: a member, or refused with a reason. */
export async function decideApplication(trx: Db, d: { userId: number; to: 'member' | 'refused'; reason?: string; now: number }): Promise<ApplyRecord> {
  const reason = (d.reason ?? '').trim()
  if (d.to === 'refused' && !reason) refuse('请填写拒绝原因')
  const to = d.to === 'member' ? APPLY_STATUS.MEMBER : APPLY_STATUS.REFUSED
  if (!(await repo.decide(trx, d.userId, to, d.to === 'refused' ? reason.slice(0, 200) : '', d.now))) {
    const row = await repo.findApplication(trx, d.userId)
    refuse(row ? '该申请已处理' : '该用户没有分销申请')
  }
  return toApply((await repo.findApplication(trx, d.userId))!)
}

/** Midnight of the China day holding `now`, and of the first of its month, in epoch seconds. */
export function dayStarts(now: number) {
  const shifted = now + 8 * 3600
  const today = shifted - (shifted % 86400) - 8 * 3600
  const d = new Date((now + 8 * 3600) * 1000)
  const month = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000 - 8 * 3600
  return { today, yesterday: today - 86400, month }
}

/**
 * The promoter centre's figures: what can be withdrawn is the settled `earnings` balance; the
 * estimates are the commissions still due (refunds taken off) with the subsidy earnings, of today,
 * this month and all time. `extraSince` answers the subsidy earnings since a time (today's only).
 */
export async function earnings(db: DB, userId: number, now: number, extraSince: (since: number) => Promise<number>): Promise<EarningsRecord> {
  const { today } = dayStarts(now)
  const kinds = Object.values(EARNING)
  const [able, t, et, m, h] = await Promise.all([
    balanceOf(db, userId, ACCOUNT.EARNINGS),
    repo.earnedSince(db, userId, today),
    extraSince(today),
    repo.earnedIn(db, userId, kinds, monthOf(now)),
    repo.earnedIn(db, userId, kinds),
  ])
  return { able_withdrawal: fenToYuan(able), today_earnings: fenToYuan(t + et), month_earnings: fenToYuan(m), history_earnings: fenToYuan(h) }
}

const offsetOf = (pageNo: number, pageSize: number) => (pageNo - 1) * pageSize

/** A page of the member's commissions with their orders and buyers. */
export async function spreadOrders(db: DB, userId: number, f: { status?: number; year?: number; month?: number }, pageNo: number, pageSize: number, origin = ''): Promise<Paged<SpreadOrder>> {
  const month = f.year && f.month ? f.year * 100 + f.month : undefined
  const rows = await repo.commissionsPage(db, userId, { status: f.status, month }, offsetOf(pageNo, pageSize), pageSize)
  const page = rows.slice(0, pageSize)
  const [orders, buyers] = await Promise.all([orderSummaries(db, page.map((c) => Number(c.order_id)), origin), account.usersBrief(db, page.map((c) => Number(c.buyer_id)))])
  return {
    list: page.map((c) => {
      const o = orders.get(Number(c.order_id))
      const b = buyers.get(Number(c.buyer_id))
      const status = Number(c.status) as CommissionStatus
      return {
        id: Number(c.id),
        order_sn: o?.order_sn ?? '',
        goods_name: o?.goods_name ?? '',
        goods_image: o?.goods_image ?? '',
        nickname: b?.nickname ?? '',
        avatar: b?.avatar ?? '',
        generation: Number(c.generation),
        order_amount: fenToYuan(o?.order_amount_fen ?? 0),
        money: fenToYuan(status === COMMISSION_STATUS.REVERSED ? 0 : Number(c.amount_fen) - Number(c.reversed_fen)),
        status,
        status_text: COMMISSION_STATUS_TEXT[status] ?? '',
        create_time: chinaTime(Number(c.created_at)),
      }
    }),
    more: rows.length > pageSize ? 1 : 0,
  }
}

export async function monthBills(db: DB, userId: number, pageNo: number, pageSize: number): Promise<Paged<MonthBill>> {
  const rows = await repo.monthsPage(db, userId, offsetOf(pageNo, pageSize), pageSize)
  return {
    list: rows.slice(0, pageSize).map((r) => {
      const year = Math.floor(r.month / 100)
      const month = r.month % 100
      return { date: `${year}年${String(month).padStart(2, '0')}月`, year, month, total_money: fenToYuan(r.total), order_num: r.num }
    }),
    more: rows.length > pageSize ? 1 : 0,
  }
}

/** The member's direct fans with what each brought in. */
export async function fans(db: DB, userId: number, keyword: string, pageNo: number, pageSize: number): Promise<Paged<FanRecord>> {
  const rows = await account.fansPage(db, userId, keyword.trim(), offsetOf(pageNo, pageSize), pageSize)
  const page = rows.slice(0, pageSize)
  const ids = page.map((u) => u.id)
  const [counts, earned] = await Promise.all([account.fanCounts(db, ids), repo.byBuyer(db, userId, ids)])
  return {
    list: page.map((u) => ({
      sn: u.sn,
      avatar: u.avatar,
      nickname: u.nickname,
      fans: counts.get(u.id) ?? 0,
      order_num: earned.get(u.id)?.num ?? 0,
      money: fenToYuan(earned.get(u.id)?.total ?? 0),
      create_time: chinaTime(u.created_at),
    })),
    more: rows.length > pageSize ? 1 : 0,
  }
}

const INVITE_WINDOW = 3600
/** Codes one user may try per hour: enough for typing mistakes, too few to guess one. */
export const INVITE_TRIES_PER_HOUR = 10

/**
 * Binds the signed-in user to the owner of an invite code: once, to a code that exists, never to
 * themselves nor to anyone they invited however far down (no cycle). The attempt is counted first.
 * Bindings take one lock, so two made at the same moment cannot close a cycle between them. `bound`
 * runs in the binding's transaction with the inviter (what a binding earns in other areas).
 */
export async function bindInviter(db: DB, userId: number, rawCode: string, now: number, bound: (trx: Transaction<Database>, inviterId: number) => Promise<void> = async () => {}): Promise<void> {
  if ((await account.countAttempt(db, 'invite_code', String(userId), now, INVITE_WINDOW)) > INVITE_TRIES_PER_HOUR) refuse(account.TOO_OFTEN)
  const code = rawCode.trim().toUpperCase()
  if (!code) refuse('请输入邀请码')
  // most calls come from launch links of users bound long ago: they need not wait for the lock
  if ((await account.inviterOf(db, userId)) !== null) refuse('您已绑定过邀请人')
  await db.transaction().execute(async (trx) => {
    await lockWork(trx, 'inviter')
    const inviterId = await account.userIdByInviteCode(trx, code)
    if (inviterId === null) refuse('邀请码不存在')
    if (inviterId === userId) refuse('不能填写自己的邀请码')
    if ((await account.inviterOf(trx, userId)) !== null) refuse('您已绑定过邀请人')
    if (await account.isInChainOf(trx, inviterId, userId)) refuse('不能填写您邀请的用户的邀请码')
    if (!(await account.bindInviterOnce(trx, userId, inviterId))) refuse('您已绑定过邀请人')
    await bound(trx, inviterId)
  })
}
