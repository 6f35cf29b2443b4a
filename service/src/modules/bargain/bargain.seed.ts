import type { DB } from '../../db/database.ts'
import { LAUNCH_STATUS } from './bargain.table.ts'

const HOUR = 3600

/** The helper friend of the demo bargains; signs in like any demo account. */
export const DEMO_HELPER = { phone: '13800002121', password: 'helper2121', nickname: '砍价好友' }

export interface DemoActivity {
  id: number
  goodsId: number
  items: Array<{ id: number; price: number; floor: number }>
}

/** Three bargain activities, one per goods, running from a day before `clock` for 90 days. */
export async function seedBargainActivities(db: DB, goods: Array<{ goodsId: number; items: Array<{ id: number; priceFen: number }> }>, clock: number, now: number): Promise<DemoActivity[]> {
  const activities: DemoActivity[] = []
  for (const [k, g] of goods.entries()) {
    const a = await db
      .insertInto('bargain_activities')
      .values({ goods_id: g.goodsId, time_limit_seconds: 24 * HOUR, help_count: [5, 6, 8][k], start_time: clock - 24 * HOUR, end_time: clock + 90 * 24 * HOUR, sort: 10 - k, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const rows = g.items.map((i) => ({ id: i.id, price: i.priceFen, floor: Math.max(1, Math.round(i.priceFen * [0.5, 0.4, 0.6][k])) }))
    for (const i of rows) await db.insertInto('bargain_activity_items').values({ activity_id: Number(a.id), item_id: i.id, floor_fen: i.floor }).execute()
    activities.push({ id: Number(a.id), goodsId: g.goodsId, items: rows })
  }
  return activities
}

/**
 * The demo customer's bargains on the three activities: one running with two helpers and hours
 * left, one succeeded at the floor, one failed past its time. `friends` cut after the customer.
 */
export async function seedBargainLaunches(db: DB, activities: DemoActivity[], customerId: number, helper: number, friends: number[], clock: number): Promise<void> {
  const launch = async (a: DemoActivity, status: number, cutsFen: number[], overTime: number, cutters: number[]) => {
    const item = a.items[0]
    const current = Math.max(item.floor, item.price - cutsFen.reduce((x, y) => x + y, 0))
    const row = await db
      .insertInto('bargain_launches')
      .values({
        activity_id: a.id,
        user_id: customerId,
        open_user: status === LAUNCH_STATUS.FAILED ? null : customerId,
        goods_id: a.goodsId,
        item_id: item.id,
        price_fen: item.price,
        floor_fen: item.floor,
        current_fen: status === LAUNCH_STATUS.SUCCESS ? item.floor : current,
        help_count: 5,
        helped: cutters.length,
        status,
        over_time: overTime,
        created_at: overTime - 24 * HOUR,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [i, u] of cutters.entries()) {
      const cut = status === LAUNCH_STATUS.SUCCESS && i === cutters.length - 1 ? item.price - item.floor - cutsFen.slice(0, i).reduce((x, y) => x + y, 0) : cutsFen[i]
      await db.insertInto('bargain_helps').values({ launch_id: Number(row.id), user_id: u, cut_fen: cut, created_at: overTime - 24 * HOUR + (i + 1) * 600 }).execute()
    }
  }
  const [a1, a2, a3] = activities
  const share = (a: DemoActivity, parts: number[]) => parts.map((p) => Math.round((a.items[0].price - a.items[0].floor) * p))
  // written oldest first, so the records list (newest first) follows the launch times
  // failed: the time ran out two days ago
  await launch(a3, LAUNCH_STATUS.FAILED, share(a3, [0.2, 0.1]), clock - 48 * HOUR, [customerId, helper])
  // succeeded at the floor yesterday
  await launch(a2, LAUNCH_STATUS.SUCCESS, share(a2, [0.3, 0.3, 0.4]), clock + 2 * HOUR, [customerId, ...friends].slice(0, 3))
  // running: the owner's first cut and two friends, 20 hours left
  await launch(a1, LAUNCH_STATUS.RUNNING, share(a1, [0.2, 0.15, 0.1]), clock + 20 * HOUR, [customerId, ...friends].slice(0, 3))
}
