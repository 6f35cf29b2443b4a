import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { OPEN } from './aftersale.rules.ts'

type Db = Kysely<Database> | Transaction<Database>

/** The order an after-sales request is about. */
export async function orderOfRequest(db: Db, id: number): Promise<number | null> {
  const row = await db.selectFrom('after_sales').select('order_id').where('id', '=', id).executeTakeFirst()
  return row ? Number(row.order_id) : null
}

/** Of `orderIds`, those with a request still under way (so a refund may yet come). */
export async function ordersWithOpenRequests(db: Db, orderIds: number[]): Promise<Set<number>> {
  if (orderIds.length === 0) return new Set()
  const rows = await db.selectFrom('after_sales').select('order_id').distinct().where('order_id', 'in', orderIds).where('status', 'in', [...OPEN]).execute()
  return new Set(rows.map((r) => Number(r.order_id)))
}
