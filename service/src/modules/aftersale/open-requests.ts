import { AFTER_SALE_STATUS } from '@lumora/contract'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { OPEN } from './aftersale.rules.ts'

type Db = Kysely<Database> | Transaction<Database>

/** The order an after-sales request is about. */
export async function orderOfRequest(db: Db, id: number): Promise<number | null> {
  const row = await db.selectFrom('after_sales').select('order_id').where('id', '=', id).executeTakeFirst()
  return row ? Number(row.order_id) : null
}

/** Who asked and for which order line, for the refund's points. */
export async function requestLine(db: Db, id: number): Promise<{ userId: number; orderId: number; lineId: number } | null> {
  const row = await db.selectFrom('after_sales').select(['order_id', 'order_goods_id', 'user_id']).where('id', '=', id).executeTakeFirst()
  return row ? { userId: Number(row.user_id), orderId: Number(row.order_id), lineId: Number(row.order_goods_id) } : null
}

/** Of `orderIds`, those with a request still under way (so a refund may yet come). */
export async function ordersWithOpenRequests(db: Db, orderIds: number[]): Promise<Set<number>> {
  if (orderIds.length === 0) return new Set()
  const rows = await db.selectFrom('after_sales').select('order_id').distinct().where('order_id', 'in', orderIds).where('status', 'in', [...OPEN]).execute()
  return new Set(rows.map((r) => Number(r.order_id)))
}

const unfinished = (db: Db, userId: number) =>
  db.selectFrom('after_sales').where('user_id', '=', userId).where('status', 'not in', [AFTER_SALE_STATUS.FINISHED, AFTER_SALE_STATUS.WITHDRAWN])

/** How many of the user's requests are not finished or withdrawn (the user centre's badge). */
export async function unfinishedRequests(db: Db, userId: number): Promise<number> {
  const row = await unfinished(db, userId).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Whether any of the user's requests is not finished or withdrawn yet. */
export const hasUnfinishedRequest = async (db: Db, userId: number): Promise<boolean> => Boolean(await unfinished(db, userId).select('id').limit(1).executeTakeFirst())
