import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'

type Db = Kysely<Database> | Transaction<Database>

/** Whether the user holds a paid store order not used yet (and not deleted from their list). */
export async function hasUnusedStoreOrder(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('store_orders').select('id').where('user_id', '=', userId).where('pay_status', '=', 1).where('user_deleted', '=', 0).limit(1).executeTakeFirst()
  return Boolean(row)
}
