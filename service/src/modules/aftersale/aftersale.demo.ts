import type { Insertable } from 'kysely'
import type { DB } from '../../db/database.ts'
import type { AfterSalesTable } from './aftersale.table.ts'

/** A demo after-sales request in the state given; answers its id. */
export async function demoRequest(db: DB, r: Insertable<AfterSalesTable>): Promise<number> {
  const row = await db.insertInto('after_sales').values(r).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

/** A finished demo request's refund: the order's refunded total and the refund recorded for the provider. */
export async function demoRefund(db: DB, r: { afterSaleId: number; orderId: number; userId: number; amountFen: number; channel: string; now: number }): Promise<void> {
  await db.insertInto('order_refund_totals').values({ order_id: r.orderId, refunded_fen: r.amountFen }).execute()
  await db.insertInto('refunds').values({ after_sale_id: r.afterSaleId, order_id: r.orderId, user_id: r.userId, amount_fen: r.amountFen, channel: r.channel, status: 0, created_at: r.now }).execute()
}
