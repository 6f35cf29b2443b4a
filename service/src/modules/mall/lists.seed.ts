import type { DB } from '../../db/database.ts'
import { countDailySales } from './hot.ts'
import { findUserByPhone } from '../account/index.ts'

const DAY = 86400

/**
 * The group-buying list's third goods and the hot list: recent daily sales of six goods (the goods
 * the mall seed marks as hot first), so the hot list ranks them from the first start.
 */
export async function seedMallLists(db: DB, now: number, customerPhone?: string): Promise<void> {
  const teamed = new Set((await db.selectFrom('mall_teams').select('goods_id').execute()).map((t) => Number(t.goods_id)))
  const goods = await db.selectFrom('mall_goods').select(['id', 'is_hot']).where('status', '=', 1).where('deleted_at', 'is', null).orderBy('is_hot', 'desc').orderBy('id').limit(40).execute()
  const third = goods.find((g) => !teamed.has(Number(g.id)) && Number(g.id) % 3 === 0) ?? goods.find((g) => !teamed.has(Number(g.id)))
  if (third) {
    const team = await db
      .insertInto('mall_teams')
      .values({ goods_id: Number(third.id), people_num: 2, valid_seconds: DAY, share_title: '两人成团，立享低价', start_time: now - DAY, end_time: now + 180 * DAY, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const items = await db.selectFrom('mall_goods_items').select(['id', 'price_fen']).where('goods_id', '=', Number(third.id)).execute()
    for (const i of items) await db.insertInto('mall_team_items').values({ team_id: Number(team.id), item_id: Number(i.id), team_price_fen: Math.round(Number(i.price_fen) * 0.75) }).execute()
    // the demo customer leads a group of it, one seat still open, so 我的拼团 shows one forming
    const customer = customerPhone ? await findUserByPhone(db, customerPhone) : undefined
    if (customer) {
      const found = await db
        .insertInto('mall_team_founds')
        .values({ team_id: Number(team.id), goods_id: Number(third.id), user_id: Number(customer.id), people_num: 2, join_count: 1, found_time: now - 3600, found_end_time: now + 20 * 3600 })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db.insertInto('mall_team_members').values({ found_id: Number(found.id), team_id: Number(team.id), user_id: Number(customer.id), is_leader: 1, created_at: now - 3600 }).execute()
    }
  }
  const hot = goods.slice(0, 6)
  for (const [k, g] of hot.entries()) {
    for (let d = 0; d < 7; d++) await countDailySales(db, [{ goods_id: Number(g.id), goods_num: (6 - k) * 3 + ((d * 7 + k) % 5) }], now - d * DAY)
  }
}
