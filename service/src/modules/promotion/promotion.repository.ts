import { sql, type Insertable, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { PRIZE_KIND, type LotteryDrawsTable, type LotteryPrizeRow, type SignRecordRow, type SignRecordsTable } from './promotion.table.ts'

export type Db = Kysely<Database> | Transaction<Database>

/** The day number of a moment in China time (Asia/Shanghai keeps UTC+8 all year). */
export const chinaDay = (epochSeconds: number) => Math.floor((epochSeconds + 8 * 3600) / 86400)

/** The user's latest sign-in up to `day`. */
export const lastSign = (db: Db, userId: number, day: number): Promise<SignRecordRow | undefined> =>
  db.selectFrom('sign_records').selectAll().where('user_id', '=', userId).where('day', '<=', day).orderBy('day', 'desc').limit(1).executeTakeFirst()

export const signOn = (db: Db, userId: number, day: number): Promise<SignRecordRow | undefined> =>
  db.selectFrom('sign_records').selectAll().where('user_id', '=', userId).where('day', '=', day).executeTakeFirst()

/** Writes the day's sign-in; null when the user has already signed in that day (the unique key decides). */
export async function insertSign(trx: Db, row: Insertable<SignRecordsTable>): Promise<number | null> {
  const r = await trx
    .insertInto('sign_records')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return r ? Number(r.id) : null
}

/** Marks a task done on a day; false when it already was. */
export async function markTask(trx: Db, userId: number, taskType: number, day: number, now: number): Promise<boolean> {
  const r = await trx
    .insertInto('point_task_days')
    .values({ user_id: userId, task_type: taskType, day, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'task_type', 'day']).doNothing())
    .returning('task_type')
    .executeTakeFirst()
  return r !== undefined
}

export async function tasksDoneOn(db: Db, userId: number, day: number): Promise<Set<number>> {
  const rows = await db.selectFrom('point_task_days').select('task_type').where('user_id', '=', userId).where('day', '=', day).execute()
  return new Set(rows.map((r) => Number(r.task_type)))
}

/** The prizes on the board, in board order. */
export const boardPrizes = (db: Db): Promise<LotteryPrizeRow[]> =>
  db.selectFrom('lottery_prizes').selectAll().where('status', '=', 1).orderBy('sort').orderBy('id').limit(8).execute()

/** Takes one of a prize's stock; false when none is left. A stock of -1 has no limit. */
export async function takePrize(trx: Db, prizeId: number): Promise<boolean> {
  const r = await trx
    .updateTable('lottery_prizes')
    .set({ stock: sql`case when stock > 0 then stock - 1 else stock end` })
    .where('id', '=', prizeId)
    .where((eb) => eb.or([eb('stock', '>', 0), eb('stock', '=', -1)]))
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/**
 * Counts one more draw of the day against the allowance in one conditional statement; false when
 * the allowance is used up.
 */
export async function countDraw(trx: Db, userId: number, day: number, allowance: number): Promise<boolean> {
  const r = await trx
    .insertInto('lottery_days')
    .values({ user_id: userId, day, used: 1 })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'day'])
        .doUpdateSet({ used: sql`lottery_days.used + 1` })
        .where('lottery_days.used', '<', allowance),
    )
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1
}

export async function usedOn(db: Db, userId: number, day: number): Promise<number> {
  const r = await db.selectFrom('lottery_days').select('used').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst()
  return Number(r?.used ?? 0)
}

export async function insertDraw(trx: Db, row: Insertable<LotteryDrawsTable>): Promise<number> {
  const r = await trx.insertInto('lottery_draws').values(row).returning('id').executeTakeFirstOrThrow()
  return Number(r.id)
}

export async function settleDraw(trx: Db, id: number, prize: LotteryPrizeRow): Promise<void> {
  await trx.updateTable('lottery_draws').set({ prize_id: Number(prize.id), prize_name: prize.name, prize_image: prize.image, kind: Number(prize.kind), text: prize.text }).where('id', '=', id).execute()
}

/** The latest wins of anyone (thanks left out), for the notice bar. */
export const latestWins = (db: Db, limit: number) =>
  db.selectFrom('lottery_draws').select(['id', 'nickname', 'prize_name']).where('kind', '!=', PRIZE_KIND.THANKS).orderBy('id', 'desc').limit(limit).execute()

/** A user's wins, newest first, one more than asked. */
export const winsOf = (db: Db, userId: number, offset: number, limit: number) =>
  db
    .selectFrom('lottery_draws')
    .select(['id', 'prize_name', 'prize_image', 'created_at'])
    .where('user_id', '=', userId)
    .where('kind', '!=', PRIZE_KIND.THANKS)
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .offset(offset)
    .execute()
