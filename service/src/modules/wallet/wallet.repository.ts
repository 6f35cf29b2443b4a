import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import type { StoreWalletLogRow } from './wallet.table.ts'

type Db = Kysely<Database> | Transaction<Database>

export interface StoreCredit {
  storeId: number
  amountFen: number
  kind: string
  orderId: number | null
  remark: string
  now: number
}

/**
 * Adds to a store's balance and records the movement; run it in the transaction of the change that
 * earns the money. Answers the balance after.
 */
export async function creditStore(db: Db, c: StoreCredit): Promise<number> {
  const row = await db
    .insertInto('store_wallets')
    .values({ store_id: c.storeId, balance_fen: c.amountFen, updated_at: c.now })
    .onConflict((oc) => oc.column('store_id').doUpdateSet((eb) => ({ balance_fen: eb('store_wallets.balance_fen', '+', c.amountFen), updated_at: c.now })))
    .returning('balance_fen')
    .executeTakeFirstOrThrow()
  const after = Number(row.balance_fen)
  await db
    .insertInto('store_wallet_logs')
    .values({ store_id: c.storeId, change_fen: c.amountFen, balance_after_fen: after, kind: c.kind, order_id: c.orderId, remark: c.remark, created_at: c.now })
    .execute()
  return after
}

export async function storeBalance(db: Db, storeId: number): Promise<number> {
  const row = await db.selectFrom('store_wallets').select('balance_fen').where('store_id', '=', storeId).executeTakeFirst()
  return Number(row?.balance_fen ?? 0)
}

/** The balances of several stores at once, by store id; a store without a wallet row holds 0. */
export async function storeBalances(db: Db, storeIds: number[]): Promise<Map<number, number>> {
  if (!storeIds.length) return new Map()
  const rows = await db.selectFrom('store_wallets').select(['store_id', 'balance_fen']).where('store_id', 'in', [...new Set(storeIds)]).execute()
  return new Map(rows.map((r) => [Number(r.store_id), Number(r.balance_fen)]))
}

/** A page of a store's movements, newest first, as many as asked; `sign` 1 money out only, 2 money in only. */
export const storeMovements = (db: Db, storeId: number, offset: number, limit: number, sign = 0): Promise<StoreWalletLogRow[]> =>
  db
    .selectFrom('store_wallet_logs')
    .selectAll()
    .where('store_id', '=', storeId)
    .$if(sign === 1, (q) => q.where('change_fen', '<', 0))
    .$if(sign === 2, (q) => q.where('change_fen', '>', 0))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()

/** How many movements a store's wallet has. */
export async function countStoreMovements(db: Db, storeId: number): Promise<number> {
  const row = await db.selectFrom('store_wallet_logs').select((eb) => eb.fn.countAll().as('n')).where('store_id', '=', storeId).executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Takes from a store's balance only when it covers the amount, and records it; answers the balance
 * after, or null when it is too low (nothing changed).
 */
export async function debitStore(db: Db, c: StoreCredit): Promise<number | null> {
  const row = await db
    .updateTable('store_wallets')
    .set((eb) => ({ balance_fen: eb('balance_fen', '-', c.amountFen), updated_at: c.now }))
    .where('store_id', '=', c.storeId)
    .where('balance_fen', '>=', c.amountFen)
    .returning('balance_fen')
    .executeTakeFirst()
  if (!row) return null
  const after = Number(row.balance_fen)
  await db
    .insertInto('store_wallet_logs')
    .values({ store_id: c.storeId, change_fen: -c.amountFen, balance_after_fen: after, kind: c.kind, order_id: c.orderId, remark: c.remark, created_at: c.now })
    .execute()
  return after
}
