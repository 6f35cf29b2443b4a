import type { Generated } from 'kysely'
import type { Db } from './mall.repository.ts'
import { FOUND_STATUS } from './mall.table.ts'

/** The refund of a paid order whose group closed unfilled: one row per order, so it is paid once. */
export interface TeamRefundsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  found_id: number
  amount_fen: number
  /** "balance" (paid back at once) or the provider the order was paid with (paid by the shop) */
  channel: string
  /** 1 paid, 0 waiting for the provider */
  status: number
  created_at: number
}

declare module '../../db/database.ts' {
  interface Database {
    team_refunds: TeamRefundsTable
  }
}

/** Open groups whose time ran out unfilled, soonest first. */
export const dueFounds = (db: Db, now: number, limit: number) =>
  db
    .selectFrom('mall_team_founds')
    .select('id')
    .where('status', '=', FOUND_STATUS.OPEN)
    .where('found_end_time', '<=', now)
    .whereRef('join_count', '<', 'people_num')
    .orderBy('found_end_time')
    .limit(limit)
    .execute()

/** Fails an unfilled group past its time, once: false when it filled or another sweep got there first. */
export async function failFound(trx: Db, foundId: number, now: number): Promise<boolean> {
  const r = await trx
    .updateTable('mall_team_founds')
    .set({ status: FOUND_STATUS.FAILED })
    .where('id', '=', foundId)
    .where('status', '=', FOUND_STATUS.OPEN)
    .where('found_end_time', '<=', now)
    .whereRef('join_count', '<', 'people_num')
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** The seats of a group with the orders that paid for them. */
export const seatsOf = (db: Db, foundId: number) =>
  db.selectFrom('mall_team_members').select(['user_id', 'order_id']).where('found_id', '=', foundId).where('order_id', 'is not', null).orderBy('id').execute()

/** Records a group refund; false when the order already has one. */
export async function recordTeamRefund(trx: Db, r: Omit<TeamRefundsTable, 'id'>): Promise<boolean> {
  const row = await trx.insertInto('team_refunds').values(r).onConflict((oc) => oc.column('order_id').doNothing()).returning('id').executeTakeFirst()
  return !!row
}
