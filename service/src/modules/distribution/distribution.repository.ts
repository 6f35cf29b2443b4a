import { sql, type Kysely, type Transaction } from 'kysely'
import { COMMISSION_STATUS } from '@lumora/contract'
import type { Database } from '../../db/database.ts'
import type { ApplicationRow, CommissionRow, CommissionsTable } from './distribution.table.ts'
import type { Insertable } from 'kysely'

type Db = Kysely<Database> | Transaction<Database>

export const findApplication = (db: Db, userId: number): Promise<ApplicationRow | undefined> =>
  db.selectFrom('distribution_applications').selectAll().where('user_id', '=', userId).executeTakeFirst()

export async function isMember(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('distribution_applications').select('status').where('user_id', '=', userId).executeTakeFirst()
  return Number(row?.status) === 1
}

/** Which of `ids` are distribution members. */
export async function membersAmong(db: Db, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set()
  const rows = await db.selectFrom('distribution_applications').select('user_id').where('user_id', 'in', ids).where('status', '=', 1).execute()
  return new Set(rows.map((r) => Number(r.user_id)))
}

export interface ApplicationFields {
  real_name: string
  province: string
  city: string
  district: string
  reason: string
}

/** A first application; false when the user already has one. */
export async function insertApplication(db: Db, userId: number, f: ApplicationFields, now: number): Promise<boolean> {
  const row = await db
    .insertInto('distribution_applications')
    .values({ user_id: userId, ...f, status: 0, refuse_reason: '', created_at: now, decided_at: null })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .returning('user_id')
    .executeTakeFirst()
  return row !== undefined
}

/** A new application after a refusal, on the condition that it is still refused. */
export async function reapply(db: Db, userId: number, f: ApplicationFields, now: number): Promise<boolean> {
  const r = await db
    .updateTable('distribution_applications')
    .set({ ...f, status: 0, refuse_reason: '', created_at: now, decided_at: null })
    .where('user_id', '=', userId)
    .where('status', '=', 2)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Pending → member or refused, once. */
export async function decide(db: Db, userId: number, to: number, reason: string, now: number): Promise<boolean> {
  const r = await db
    .updateTable('distribution_applications')
    .set({ status: to, refuse_reason: reason, decided_at: now })
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export function applicationsPage(db: Db, status: number | undefined, offset: number, limit: number): Promise<ApplicationRow[]> {
  let q = db.selectFrom('distribution_applications').selectAll()
  if (status !== undefined) q = q.where('status', '=', status)
  return q.orderBy('created_at', 'desc').orderBy('user_id', 'desc').limit(limit + 1).offset(offset).execute()
}

export async function insertCommission(db: Db, c: Insertable<CommissionsTable>): Promise<number | null> {
  const row = await db
    .insertInto('commissions')
    .values(c)
    .onConflict((oc) => oc.columns(['order_id', 'generation']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row ? Number(row.id) : null
}

export const commissionsOfOrder = (db: Db, orderId: number): Promise<CommissionRow[]> =>
  db.selectFrom('commissions').selectAll().where('order_id', '=', orderId).orderBy('generation').execute()

/** Pending → settled, once. */
export async function markSettled(db: Db, id: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable('commissions')
    .set({ status: COMMISSION_STATUS.SETTLED, settled_at: now })
    .where('id', '=', id)
    .where('status', '=', COMMISSION_STATUS.PENDING)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/**
 * Records a refund against a commission on the condition that nothing else changed it meanwhile;
 * a reversal that takes all of it ends a pending one.
 */
export async function markRefunded(db: Db, c: CommissionRow, refundedFen: number, reversedFen: number): Promise<boolean> {
  const whole = reversedFen >= Number(c.amount_fen) && Number(c.status) === COMMISSION_STATUS.PENDING
  const r = await db
    .updateTable('commissions')
    .set({ refunded_fen: refundedFen, reversed_fen: reversedFen, ...(whole ? { status: COMMISSION_STATUS.REVERSED } : {}) })
    .where('id', '=', Number(c.id))
    .where('status', '=', Number(c.status))
    .where('reversed_fen', '=', Number(c.reversed_fen))
    .where('refunded_fen', '=', Number(c.refunded_fen))
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Orders with commissions still pending, after `afterOrderId`, in order. */
export async function pendingOrderIds(db: Db, afterOrderId: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('commissions')
    .select('order_id')
    .distinct()
    .where('status', '=', COMMISSION_STATUS.PENDING)
    .where('order_id', '>', afterOrderId)
    .orderBy('order_id')
    .limit(limit)
    .execute()
  return rows.map((r) => Number(r.order_id))
}

/** A page of a member's commissions, newest first, one more than asked. */
export function commissionsPage(db: Db, userId: number, f: { status?: number; month?: number }, offset: number, limit: number): Promise<CommissionRow[]> {
  let q = db.selectFrom('commissions').selectAll().where('user_id', '=', userId)
  if (f.status !== undefined) q = q.where('status', '=', f.status)
  if (f.month !== undefined) q = q.where('month', '=', f.month)
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit + 1).offset(offset).execute()
}

/** What is still due of a member's commissions (refunds taken off; reversed ones count 0) since a time. */
export async function earnedSince(db: Db, userId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('commissions')
    .select(sql<number>`coalesce(sum(amount_fen - reversed_fen), 0)`.as('total'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

/** Adds to a member's earnings of a kind in a month, in the transaction of the movement. */
export async function addEarning(db: Db, e: { userId: number; kind: string; month: number; fen: number; num: number }): Promise<void> {
  await db
    .insertInto('earning_months')
    .values({ user_id: e.userId, kind: e.kind, month: e.month, total_fen: e.fen, num: e.num })
    .onConflict((oc) =>
      oc.columns(['user_id', 'kind', 'month']).doUpdateSet((eb) => ({ total_fen: eb('earning_months.total_fen', '+', e.fen), num: eb('earning_months.num', '+', e.num) })),
    )
    .execute()
}

export interface MonthRow {
  month: number
  total: number
  num: number
}

/** The months a member earned commissions in, newest first, one more than asked. */
export async function monthsPage(db: Db, userId: number, offset: number, limit: number): Promise<MonthRow[]> {
  const rows = await db
    .selectFrom('earning_months')
    .select(['month', 'total_fen', 'num'])
    .where('user_id', '=', userId)
    .where('kind', '=', 'commission')
    .orderBy('month', 'desc')
    .limit(limit + 1)
    .offset(offset)
    .execute()
  return rows.map((r) => ({ month: Number(r.month), total: Number(r.total_fen), num: Number(r.num) }))
}

/** What a member earned of the kinds, in one month or (without one) in all. */
export async function earnedIn(db: Db, userId: number, kinds: string[], month?: number): Promise<number> {
  let q = db
    .selectFrom('earning_months')
    .select(sql<number>`coalesce(sum(total_fen), 0)`.as('total'))
    .where('user_id', '=', userId)
    .where('kind', 'in', kinds)
  if (month !== undefined) q = q.where('month', '=', month)
  const row = await q.executeTakeFirst()
  return Number(row?.total ?? 0)
}

/** Per buyer: how many commissions of theirs the member holds and what they still come to. */
export async function byBuyer(db: Db, userId: number, buyerIds: number[]): Promise<Map<number, { num: number; total: number }>> {
  if (buyerIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('commissions')
    .select([
      'buyer_id',
      sql<number>`sum(case when status = ${COMMISSION_STATUS.REVERSED} then 0 else 1 end)`.as('num'),
      sql<number>`coalesce(sum(amount_fen - reversed_fen), 0)`.as('total'),
    ])
    .where('user_id', '=', userId)
    .where('buyer_id', 'in', buyerIds)
    .groupBy('buyer_id')
    .execute()
  return new Map(rows.map((r) => [Number(r.buyer_id), { num: Number(r.num), total: Number(r.total) }]))
}

/** Every distribution member, by user id. */
export async function memberIds(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('distribution_applications').select('user_id').where('status', '=', 1).orderBy('user_id').execute()
  return rows.map((r) => Number(r.user_id))
}

/** The commissions settled in [from, to), with what is still due of each. */
export async function settledBetween(db: Db, from: number, to: number): Promise<Array<{ id: number; userId: number; generation: number; dueFen: number }>> {
  const rows = await db
    .selectFrom('commissions')
    .select(['id', 'user_id', 'generation', 'amount_fen', 'reversed_fen'])
    .where('status', '=', COMMISSION_STATUS.SETTLED)
    .where('settled_at', '>=', from)
    .where('settled_at', '<', to)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ id: Number(r.id), userId: Number(r.user_id), generation: Number(r.generation), dueFen: Number(r.amount_fen) - Number(r.reversed_fen) }))
}

/** The distinct times commissions were settled at (the demo runs the differentials the day after each). */
export async function settlementTimes(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('commissions').select('settled_at').where('settled_at', 'is not', null).execute()
  return [...new Set(rows.map((r) => Number(r.settled_at)))]
}
