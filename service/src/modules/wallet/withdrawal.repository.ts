import type { Insertable, Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import type { WithdrawalsTable } from './wallet.table.ts'

type Db = Kysely<Database> | Transaction<Database>

export const byKey = (db: Db, userId: number, key: string) =>
  db.selectFrom('withdrawals').select('id').where('user_id', '=', userId).where('idem_key', '=', key).executeTakeFirst()

/** The request, or null when one with the same key exists already (nothing written then). */
export async function insertOnce(db: Db, row: Insertable<WithdrawalsTable>): Promise<number | null> {
  const r = await db
    .insertInto('withdrawals')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'idem_key']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return r ? Number(r.id) : null
}

export const find = (db: Db, id: number) => db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()

/** One status step, only from one of `from`; answers the row as it now is, or nothing. */
export const step = (db: Db, id: number, from: number[], to: number, reason: string, now: number) =>
  db
    .updateTable('withdrawals')
    .set({ status: to, reason, updated_at: now })
    .where('id', '=', id)
    .where('status', 'in', from)
    .returningAll()
    .executeTakeFirst()

export interface WithdrawalFilter {
  status?: number
  userId?: number
  /** a store id; 0 for the members' own (earnings) withdrawals only */
  storeId?: number
}

/** A page, newest first, one more than asked. */
export function list(db: Db, f: WithdrawalFilter, offset: number, limit: number) {
  let q = db.selectFrom('withdrawals').selectAll()
  if (f.status !== undefined) q = q.where('status', '=', f.status)
  if (f.userId !== undefined) q = q.where('user_id', '=', f.userId)
  if (f.storeId === 0) q = q.where('store_id', 'is', null)
  else if (f.storeId !== undefined) q = q.where('store_id', '=', f.storeId)
  return q.orderBy('id', 'desc').offset(offset).limit(limit).execute()
}
