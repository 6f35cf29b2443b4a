import { PostgresAdapter, sql, type Insertable, type Kysely, type Updateable, type Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { dbNow, readDbNow } from '../../db/clock.ts'
import { MOVES, type Move } from './order.rules.ts'
import type { MallOrderGoodsTable, MallOrdersTable } from './order.table.ts'

type Db = Kysely<Database> | Transaction<Database>

// The database's clock is db/'s; the area's files read it from here.
export { dbNow, readDbNow }

export type NewOrder = Omit<Insertable<MallOrdersTable>, 'id' | 'order_cancel_time'>
export type NewOrderLine = Omit<Insertable<MallOrderGoodsTable>, 'id' | 'order_id'>

/** Inserts the order with its close time `cancelSeconds` after now by the database's clock. */
export async function insertOrder(db: Db, order: NewOrder, cancelSeconds: number): Promise<number> {
  const row = await db
    .insertInto('mall_orders')
    .values({ ...order, order_cancel_time: sql<number>`${dbNow(db)} + ${cancelSeconds}` })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

export async function insertLines(db: Db, orderId: number, lines: NewOrderLine[]): Promise<void> {
  if (lines.length) await db.insertInto('mall_order_goods').values(lines.map((l) => ({ ...l, order_id: orderId }))).execute()
}

export const findOrder = (db: Db, id: number) => db.selectFrom('mall_orders').selectAll().where('id', '=', id).executeTakeFirst()

/** The buyer's own order, not hidden; another user's is answered as none. */
export const ownOrder = (db: Db, userId: number, id: number) =>
  db.selectFrom('mall_orders').selectAll().where('id', '=', id).where('user_id', '=', userId).where('user_deleted', '=', 0).executeTakeFirst()

export const linesOf = (db: Db, orderIds: number[]) =>
  orderIds.length
    ? db.selectFrom('mall_order_goods').selectAll().where('order_id', 'in', orderIds).orderBy('order_id').orderBy('id').execute()
    : Promise.resolve([])

/**
 * One move of an order, on the condition that it is in the move's starting status (and, for a close,
 * that the buyer's cancel comes before the time limit ends it anyway). False when it was not.
 */
export async function move(db: Db, id: number, name: Move, set: Updateable<MallOrdersTable> = {}): Promise<boolean> {
  const { from, to } = MOVES[name]
  const r = await db.updateTable('mall_orders').set({ ...set, order_status: to }).where('id', '=', id).where('order_status', '=', from).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/**
 * Closes the unpaid orders whose time limit has passed by the database's clock, in one conditional
 * statement, and answers the ids this call closed (another instance's sweep closes the rest: on
 * PostgreSQL the rows another sweep holds are skipped, not waited for).
 */
export async function closeDue(db: Db, scope: { userId?: number; orderId?: number; limit?: number } = {}): Promise<number[]> {
  const now = dbNow(db)
  let due = db
    .selectFrom('mall_orders')
    .select('id')
    .where('order_status', '=', MOVES.close.from)
    .where('order_cancel_time', '<=', now)
  if (scope.userId !== undefined) due = due.where('user_id', '=', scope.userId)
  if (scope.orderId !== undefined) due = due.where('id', '=', scope.orderId)
  due = due.orderBy('order_cancel_time').limit(scope.limit ?? 100)
  // Instances sweeping at once share the work: each takes rows no other sweep holds (PostgreSQL).
  if (db.getExecutor().adapter instanceof PostgresAdapter) due = due.forUpdate().skipLocked()
  const rows = await db
    .updateTable('mall_orders')
    .set({ order_status: MOVES.close.to, cancel_at: now, order_cancel_time: now })
    .where('id', 'in', due)
    .where('order_status', '=', MOVES.close.from)
    .where('order_cancel_time', '<=', now)
    .returning('id')
    .execute()
  return rows.map((r) => Number(r.id))
}

/** Whether some order of the user is due to close (a cheap look before a write). */
export async function hasDue(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('mall_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('order_status', '=', MOVES.close.from)
    .where('order_cancel_time', '<=', dbNow(db))
    .limit(1)
    .executeTakeFirst()
  return !!row
}

export async function hide(db: Db, userId: number, id: number, statuses: readonly number[]): Promise<boolean> {
  const r = await db
    .updateTable('mall_orders')
    .set({ user_deleted: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('user_deleted', '=', 0)
    .where('order_status', 'in', [...statuses])
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** One page of the buyer's orders, newest first; one more row than asked tells whether more exist. */
export async function pageOf(db: Db, userId: number, statuses: number[] | undefined, pageNo: number, pageSize: number) {
  let q = db.selectFrom('mall_orders').selectAll().where('user_id', '=', userId).where('user_deleted', '=', 0)
  if (statuses) q = q.where('order_status', 'in', statuses)
  return q.orderBy('id', 'desc').limit(pageSize + 1).offset((pageNo - 1) * pageSize).execute()
}

/** Unpaid → paid, only while the order is open: not closed, not past its time limit, not hidden. */
export async function markPaid(db: Db, id: number, payWay: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable('mall_orders')
    .set({ order_status: MOVES.pay.to, pay_way: payWay, paid_at: now })
    .where('id', '=', id)
    .where('order_status', '=', MOVES.pay.from)
    .where('user_deleted', '=', 0)
    .where('order_cancel_time', '>', dbNow(db))
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Undoes `markPaid` inside the same transaction when a later step of the payment refuses. */
export async function unmarkPaid(db: Db, id: number): Promise<void> {
  await db.updateTable('mall_orders').set({ order_status: MOVES.pay.from, paid_at: null }).where('id', '=', id).where('order_status', '=', MOVES.pay.to).execute()
}
