import { refuse } from '../../lib/refusal.ts'
import type { Db } from './mall.repository.ts'
import { FOUND_STATUS } from './mall.table.ts'

/**
 * Whether a user may open a group (`foundId` 0) or join an open one under a running team activity.
 * Checkout repeats these checks with conditional updates when the order is placed.
 */
export async function teamCheck(db: Db, userId: number, teamId: number, foundId: number, now: number): Promise<void> {
  const team = await db
    .selectFrom('mall_teams')
    .innerJoin('mall_goods', 'mall_goods.id', 'mall_teams.goods_id')
    .select(['mall_teams.id', 'mall_teams.start_time', 'mall_teams.end_time', 'mall_teams.status', 'mall_goods.status as goods_status', 'mall_goods.deleted_at'])
    .where('mall_teams.id', '=', teamId)
    .executeTakeFirst()
  if (!team || Number(team.status) !== 1 || Number(team.goods_status) !== 1 || team.deleted_at !== null) refuse('拼团活动不存在')
  if (Number(team.start_time) > now) refuse('拼团活动还未开始')
  if (Number(team.end_time) <= now) refuse('拼团活动已结束')
  if (!foundId) return

  const found = await db.selectFrom('mall_team_founds').selectAll().where('id', '=', foundId).where('team_id', '=', teamId).executeTakeFirst()
  if (!found) refuse('该团不存在')
  if (Number(found.status) !== FOUND_STATUS.OPEN || Number(found.found_end_time) <= now) refuse('该团已结束，请参加其他团')
  if (Number(found.join_count) >= Number(found.people_num)) refuse('该团已满员，请参加其他团')
  const member = await db.selectFrom('mall_team_members').select('id').where('found_id', '=', foundId).where('user_id', '=', userId).executeTakeFirst()
  if (member) refuse('您已在该团中')
}
