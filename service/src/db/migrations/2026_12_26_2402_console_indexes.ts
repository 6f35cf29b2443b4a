import type { Kysely } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

export async function up(db: Kysely<any>): Promise<void> {
  // The console's reads: the dashboard's figures by payment, refund and sign-up time, and the order
  // search by the consignee's phone.
  // with the amount, so the sums over a period read the index alone
  await db.schema.createIndex('mall_orders_paid').on('mall_orders').columns(['paid_at', 'order_amount_fen']).execute()
  await db.schema.createIndex('mall_orders_mobile').on('mall_orders').columns(['mobile', 'id']).execute()
  await db.schema.createIndex('refunds_created').on('refunds').column('created_at').execute()
  await db.schema.createIndex('users_created').on('users').column('created_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of ['users_created', 'refunds_created', 'mall_orders_mobile', 'mall_orders_paid']) await db.schema.dropIndex(name).execute()
}
