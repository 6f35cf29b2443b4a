import { PostgresAdapter, sql, type Kysely, type RawBuilder, type Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { LAUNCH_STATUS, type ActivityRow, type LaunchRow } from './bargain.table.ts'

export type Db = Kysely<Database> | Transaction<Database>

/** Now by the database's clock, in epoch seconds: every instance and the row checks agree on it. */
export function dbNow(db: Db): RawBuilder<number> {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? sql<number>`cast(floor(extract(epoch from clock_timestamp())) as bigint)`
    : sql<number>`cast(strftime('%s', 'now') as integer)`
}

export async function readDbNow(db: Db): Promise<number> {
  const row = await sql<{ now: number }>`select ${dbNow(db)} as now`.execute(db)
  return Number(row.rows[0].now)
}

/** Activities on now, in their order; one more than asked. */
export const liveActivities = (db: Db, now: number, offset: number, limit: number): Promise<ActivityRow[]> =>
  db
    .selectFrom('bargain_activities')
    .selectAll()
    .where('status', '=', 1)
    .where('end_time', '>', now)
    .where('start_time', '<=', now)
    .orderBy('sort', 'desc')
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .offset(offset)
    .execute()

export const activityById = (db: Db, id: number) => db.selectFrom('bargain_activities').selectAll().where('id', '=', id).executeTakeFirst()

export const itemsOf = (db: Db, activityIds: number[]) =>
  activityIds.length
    ? db.selectFrom('bargain_activity_items').selectAll().where('activity_id', 'in', activityIds).orderBy('id').execute()
    : Promise.resolve([])

export const launchById = (db: Db, id: number): Promise<LaunchRow | undefined> => db.selectFrom('bargain_launches').selectAll().where('id', '=', id).executeTakeFirst()

export const openLaunchOf = (db: Db, userId: number, activityId: number) =>
  db.selectFrom('bargain_launches').selectAll().where('activity_id', '=', activityId).where('open_user', '=', userId).executeTakeFirst()

/** Inserts a launch open for its owner, ending `seconds` after now by the database's clock; null when one is open already. */
export async function insertLaunch(
  db: Db,
  l: Pick<LaunchRow, 'activity_id' | 'user_id' | 'goods_id' | 'item_id' | 'price_fen' | 'floor_fen' | 'help_count' | 'created_at'>,
  seconds: number,
): Promise<number | null> {
  const row = await db
    .insertInto('bargain_launches')
    .values({ ...l, open_user: l.user_id, current_fen: l.price_fen, over_time: sql<number>`${dbNow(db)} + ${seconds}` })
    .onConflict((oc) => oc.columns(['activity_id', 'open_user']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row ? Number(row.id) : null
}

/** Records a helper's cut once per (bargain, helper); false when this helper already cut. */
export async function insertHelp(db: Db, launchId: number, userId: number, now: number): Promise<number | null> {
  const row = await db
    .insertInto('bargain_helps')
    .values({ launch_id: launchId, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['launch_id', 'user_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row ? Number(row.id) : null
}

export const setHelpCut = (db: Db, helpId: number, cutFen: number) => db.updateTable('bargain_helps').set({ cut_fen: cutFen }).where('id', '=', helpId).execute()

/**
 * Cuts up to `cut` off a running bargain in one conditional statement: never below its floor, only
 * before its end by the database's clock; reaching the floor is success. Every right-hand side reads
 * the row as it was, so the cut made is kept in `last_cut_fen` for the caller to read back.
 */
export async function cut(db: Db, id: number, cutFen: number) {
  // a whole number the service drew, written as a literal so both databases type it as the columns
  if (!Number.isSafeInteger(cutFen) || cutFen < 1) throw new Error(`bad cut ${cutFen}`)
  const c = sql.lit(cutFen)
  const [success, running] = [sql.lit(LAUNCH_STATUS.SUCCESS), sql.lit(LAUNCH_STATUS.RUNNING)]
  return db
    .updateTable('bargain_launches')
    .set({
      last_cut_fen: sql`case when current_fen - floor_fen < ${c} then current_fen - floor_fen else ${c} end`,
      current_fen: sql`case when current_fen - floor_fen < ${c} then floor_fen else current_fen - ${c} end`,
      status: sql`case when current_fen - floor_fen <= ${c} then ${success} else ${running} end`,
      helped: sql`helped + 1`,
    })
    .where('id', '=', id)
    .where('status', '=', LAUNCH_STATUS.RUNNING)
    .where('order_id', 'is', null)
    .whereRef('current_fen', '>', 'floor_fen')
    .where('over_time', '>', dbNow(db))
    .returning(['last_cut_fen', 'current_fen', 'price_fen', 'floor_fen', 'status', 'user_id'])
    .executeTakeFirst()
}

/** Ends a running bargain whose time is up (by the database's clock); answers whether this call ended it. */
export async function closeDue(db: Db, id: number): Promise<boolean> {
  const r = await db
    .updateTable('bargain_launches')
    .set({ status: LAUNCH_STATUS.FAILED, open_user: null })
    .where('id', '=', id)
    .where('status', '=', LAUNCH_STATUS.RUNNING)
    .where('order_id', 'is', null)
    .where('over_time', '<=', dbNow(db))
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Ends the owner's bargains of an activity whose time is up, so a new one can be launched. */
export async function closeDueOf(db: Db, userId: number, activityId: number): Promise<void> {
  await db
    .updateTable('bargain_launches')
    .set({ status: LAUNCH_STATUS.FAILED, open_user: null })
    .where('activity_id', '=', activityId)
    .where('open_user', '=', userId)
    .where('status', '=', LAUNCH_STATUS.RUNNING)
    .where('order_id', 'is', null)
    .where('over_time', '<=', dbNow(db))
    .execute()
}

/**
 * Ties the bargain to its order once: only the owner's, not yet bought, either succeeded or still
 * running before its end. A bargain bought while running counts as succeeded.
 */
export async function claimForOrder(db: Db, id: number, userId: number, orderId: number): Promise<boolean> {
  const r = await db
    .updateTable('bargain_launches')
    .set({ order_id: orderId, open_user: null, status: LAUNCH_STATUS.SUCCESS })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('order_id', 'is', null)
    .where((eb) =>
      eb.or([eb('status', '=', LAUNCH_STATUS.SUCCESS), eb.and([eb('status', '=', LAUNCH_STATUS.RUNNING), eb('over_time', '>', dbNow(db))])]),
    )
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** An order closed unpaid lets its bargain be bought again. */
export const releaseOrder = (db: Db, orderId: number) => db.updateTable('bargain_launches').set({ order_id: null }).where('order_id', '=', orderId).execute()

export const helpsOf = (db: Db, launchId: number) =>
  db.selectFrom('bargain_helps').select(['id', 'user_id', 'cut_fen']).where('launch_id', '=', launchId).orderBy('id', 'desc').limit(100).execute()

export const hasHelped = async (db: Db, launchId: number, userId: number) =>
  !!(await db.selectFrom('bargain_helps').select('id').where('launch_id', '=', launchId).where('user_id', '=', userId).executeTakeFirst())

export const knifeOf = async (db: Db, launchId: number) =>
  Number((await db.selectFrom('bargain_helps').select((eb) => eb.fn.countAll().as('n')).where('launch_id', '=', launchId).executeTakeFirstOrThrow()).n)

/** The caller's bargains of some statuses, newest first; one more than asked. */
export function launchesOf(db: Db, userId: number, statuses: number[] | null, offset: number, limit: number): Promise<LaunchRow[]> {
  let q = db.selectFrom('bargain_launches').selectAll().where('user_id', '=', userId)
  if (statuses) q = q.where('status', 'in', statuses)
  return q.orderBy('id', 'desc').limit(limit + 1).offset(offset).execute()
}

/** The caller's running bargains whose time is up, ended before listing. */
export async function closeDueOfUser(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('bargain_launches')
    .set({ status: LAUNCH_STATUS.FAILED, open_user: null })
    .where('user_id', '=', userId)
    .where('status', '=', LAUNCH_STATUS.RUNNING)
    .where('order_id', 'is', null)
    .where('over_time', '<=', dbNow(db))
    .execute()
}
