import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { linesOf } from './order.repository.ts'

/** The mall goods ids that an order's lines bought. */
export async function orderGoodsIds(db: Kysely<Database> | Transaction<Database>, orderId: number): Promise<number[]> {
  return [...new Set((await linesOf(db, [orderId])).map((l) => Number(l.goods_id)))]
}
