/*
 * Holds the queries behind recharges: the packages on offer, the recharge orders and the two
 * totals of the wallet page. Each function takes a plain connection or a transaction, so the step
 * to paid can share a transaction with the ledger credits that follow it.
 */
import type { Insertable, Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import type { RechargeOrdersTable } from './wallet.table.ts'

type Db = Kysely<Database> | Transaction<Database>

export const packages = (db: Db) =>
  db.selectFrom('recharge_packages').selectAll().where('enabled', '=', 1).orderBy('sort').orderBy('id').execute()

/**
 * A disabled package is answered as undefined, just like an unknown id, so it cannot be bought by
 * an id seen earlier.
 */
export const findPackage = (db: Db, id: number) =>
  db.selectFrom('recharge_packages').selectAll().where('id', '=', id).where('enabled', '=', 1).executeTakeFirst()

export async function insertRecharge(db: Db, row: Insertable<RechargeOrdersTable>): Promise<number> {
  const r = await db.insertInto('recharge_orders').values(row).returning('id').executeTakeFirstOrThrow()
  return Number(r.id)
}

/**
 * The owner is part of the condition: another user's recharge looks the same as one that does not
 * exist.
 */
export const ownRecharge = (db: Db, userId: number, id: number) =>
  db.selectFrom('recharge_orders').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()

/** Unpaid → paid, once; false when it was paid already. */
export async function markRechargePaid(db: Db, id: number, payWay: number, now: number): Promise<boolean> {
  // Test and change are one statement. Of two notices arriving together, one updates the row and
  // the other finds pay_status no longer 0 and updates none.
  const r = await db
    .updateTable('recharge_orders')
    .set({ pay_status: 1, pay_way: payWay, paid_at: now })
    .where('id', '=', id)
    .where('pay_status', '=', 0)
    .executeTakeFirst()
  // Kysely counts updated rows as a bigint, and `1n === 1` is false, hence the conversion.
  return Number(r.numUpdatedRows) === 1
}

/** A page of the user's recharges, newest first, one more than asked. */
export const rechargesOf = (db: Db, userId: number, offset: number, limit: number) =>
  db.selectFrom('recharge_orders').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').offset(offset).limit(limit).execute()

export async function totalRecharged(db: Db, userId: number): Promise<number> {
  const r = await db
    .selectFrom('recharge_orders')
    .select((eb) => eb.fn.sum<number>('amount_fen').as('total'))
    .where('user_id', '=', userId)
    .where('pay_status', '=', 1)
    .executeTakeFirst()
  // SUM over no rows is null, which becomes 0 for a user without paid recharges.
  return Number(r?.total ?? 0)
}

/** Everything the user paid for (store and mall orders, any method), recharges aside. */
export async function totalSpent(db: Db, userId: number): Promise<number> {
  const r = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.sum<number>('amount_fen').as('total'))
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .where('order_from', '!=', 'recharge')
    .executeTakeFirst()
  return Number(r?.total ?? 0)
}
