import type { Db } from './mall.repository.ts'
import { FOUND_STATUS } from './mall.table.ts'

/**
 * A group order's seat, taken when it is paid: a new group of the team when `foundId` is null,
 * otherwise one more member of an open group that still has room (one conditional update, so the
 * last seat is taken once). Answers the group's id, or null when there is no seat.
 */
export async function takeTeamSeat(trx: Db, s: { teamId: number; foundId: number | null; userId: number; orderId: number; now: number }): Promise<number | null> {
  if (s.foundId === null) {
    const team = await trx.selectFrom('mall_teams').selectAll().where('id', '=', s.teamId).executeTakeFirst()
    if (!team) return null
    const size = Number(team.people_num)
    const found = await trx
      .insertInto('mall_team_founds')
      .values({
        team_id: Number(team.id),
        goods_id: Number(team.goods_id),
        user_id: s.userId,
        people_num: size,
        join_count: 1,
        status: size <= 1 ? FOUND_STATUS.FULL : FOUND_STATUS.OPEN,
        found_time: s.now,
        found_end_time: s.now + Number(team.valid_seconds),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.insertInto('mall_team_members').values({ found_id: Number(found.id), team_id: Number(team.id), user_id: s.userId, order_id: s.orderId, is_leader: 1, created_at: s.now }).execute()
    return Number(found.id)
  }
  const joined = await trx
    .updateTable('mall_team_founds')
    .set((eb) => ({ join_count: eb('join_count', '+', 1) }))
    .where('id', '=', s.foundId)
    .where('status', '=', FOUND_STATUS.OPEN)
    .where('found_end_time', '>', s.now)
    .whereRef('join_count', '<', 'people_num')
    .executeTakeFirst()
  if (Number(joined.numUpdatedRows) !== 1) return null
  await trx.updateTable('mall_team_founds').set({ status: FOUND_STATUS.FULL }).where('id', '=', s.foundId).whereRef('join_count', '>=', 'people_num').execute()
  await trx.insertInto('mall_team_members').values({ found_id: s.foundId, team_id: s.teamId, user_id: s.userId, order_id: s.orderId, is_leader: 0, created_at: s.now }).execute()
  return s.foundId
}

/** A group as it stands (its state, size and members so far). */
export const foundOf = (db: Db, foundId: number) => db.selectFrom('mall_team_founds').selectAll().where('id', '=', foundId).executeTakeFirst()
