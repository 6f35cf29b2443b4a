import type { DB } from '../../db/database.ts'
import { createUser, findUserByPhone } from '../account/index.ts'
import { LAUNCH_STATUS } from './bargain.table.ts'
import { readDbNow } from './bargain.repository.ts'

const HOUR = 3600

/** The helper friend of the demo bargains; signs in like any demo account. */
export const DEMO_HELPER = { phone: '13800002121', password: 'helper2121', nickname: '砍价好友' }

/**
 * Three bargain activities on goods with several items; the demo customer's bargains: one running
 * with two helpers and hours left, one succeeded at the floor, one failed past its time.
 */
export async function seedBargain(db: DB, customerPhone: string, now: number): Promise<void> {
  // ends and activity windows are read against the database's clock
  const clock = await readDbNow(db)
  const busy = new Set([
    ...(await db.selectFrom('mall_teams').select('goods_id').execute()).map((r) => Number(r.goods_id)),
    ...(await db.selectFrom('mall_seckill_goods').select('goods_id').execute()).map((r) => Number(r.goods_id)),
  ])
  const multi = await db
    .selectFrom('mall_goods_items')
    .innerJoin('mall_goods', 'mall_goods.id', 'mall_goods_items.goods_id')
    .select(['mall_goods_items.goods_id', (eb) => eb.fn.countAll().as('n')])
    .where('mall_goods.status', '=', 1)
    .where('mall_goods.deleted_at', 'is', null)
    .groupBy('mall_goods_items.goods_id')
    .orderBy('mall_goods_items.goods_id')
    .execute()
  const picked = multi.filter((g) => !busy.has(Number(g.goods_id))).sort((a, b) => Number(b.n) - Number(a.n) || Number(b.goods_id) - Number(a.goods_id)).slice(0, 3)
  // Goods of one item get a gift-box variant, so every activity offers a choice.
  for (const g of picked.filter((p) => Number(p.n) < 2)) await addGiftVariant(db, Number(g.goods_id))
  const activities: Array<{ id: number; goodsId: number; items: Array<{ id: number; price: number; floor: number }> }> = []
  for (const [k, g] of picked.entries()) {
    const a = await db
      .insertInto('bargain_activities')
      .values({ goods_id: Number(g.goods_id), time_limit_seconds: 24 * HOUR, help_count: [5, 6, 8][k], start_time: clock - 24 * HOUR, end_time: clock + 90 * 24 * HOUR, sort: 10 - k, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const items = await db.selectFrom('mall_goods_items').select(['id', 'price_fen']).where('goods_id', '=', Number(g.goods_id)).orderBy('id').execute()
    const rows = items.map((i) => ({ id: Number(i.id), price: Number(i.price_fen), floor: Math.max(1, Math.round(Number(i.price_fen) * [0.5, 0.4, 0.6][k])) }))
    for (const i of rows) await db.insertInto('bargain_activity_items').values({ activity_id: Number(a.id), item_id: i.id, floor_fen: i.floor }).execute()
    activities.push({ id: Number(a.id), goodsId: Number(g.goods_id), items: rows })
  }
  const customer = await findUserByPhone(db, customerPhone)
  if (!customer || activities.length < 3) return
  const helper = await createUser(db, { phone: DEMO_HELPER.phone, password: DEMO_HELPER.password, nickname: DEMO_HELPER.nickname }, now)
  const merchant = await db.selectFrom('users').select('id').where('is_store', '=', 1).orderBy('id').executeTakeFirst()
  const friends = [helper, ...(merchant ? [Number(merchant.id)] : [])]

  const launch = async (a: (typeof activities)[number], status: number, cutsFen: number[], overTime: number, cutters: number[]) => {
    const item = a.items[0]
    const current = Math.max(item.floor, item.price - cutsFen.reduce((x, y) => x + y, 0))
    const row = await db
      .insertInto('bargain_launches')
      .values({
        activity_id: a.id,
        user_id: Number(customer.id),
        open_user: status === LAUNCH_STATUS.FAILED ? null : Number(customer.id),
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
  const share = (a: (typeof activities)[number], parts: number[]) => parts.map((p) => Math.round((a.items[0].price - a.items[0].floor) * p))
  // written oldest first, so the records list (newest first) follows the launch times
  // failed: the time ran out two days ago
  await launch(a3, LAUNCH_STATUS.FAILED, share(a3, [0.2, 0.1]), clock - 48 * HOUR, [Number(customer.id), helper])
  // succeeded at the floor yesterday
  await launch(a2, LAUNCH_STATUS.SUCCESS, share(a2, [0.3, 0.3, 0.4]), clock + 2 * HOUR, [Number(customer.id), ...friends].slice(0, 3))
  // running: the owner's first cut and two friends, 20 hours left
  await launch(a1, LAUNCH_STATUS.RUNNING, share(a1, [0.2, 0.15, 0.1]), clock + 20 * HOUR, [Number(customer.id), ...friends].slice(0, 3))
}

/** A second item, "礼盒装", beside a goods' only item (in its only option group). */
async function addGiftVariant(db: DB, goodsId: number): Promise<void> {
  const spec = await db.selectFrom('mall_goods_specs').select('id').where('goods_id', '=', goodsId).orderBy('id').executeTakeFirst()
  const item = await db.selectFrom('mall_goods_items').selectAll().where('goods_id', '=', goodsId).orderBy('id').executeTakeFirst()
  if (!spec || !item) return
  const value = await db.insertInto('mall_goods_spec_values').values({ spec_id: Number(spec.id), goods_id: goodsId, value: '礼盒装', sort: 1 }).returning('id').executeTakeFirstOrThrow()
  const stock = 100
  await db
    .insertInto('mall_goods_items')
    .values({
      goods_id: goodsId,
      spec_value_ids: String(value.id),
      spec_value_str: '礼盒装',
      price_fen: Math.round(Number(item.price_fen) * 1.2),
      market_price_fen: Math.round(Number(item.market_price_fen) * 1.2),
      member_price_fen: null,
      stock,
    })
    .execute()
  await db.updateTable('mall_goods').set((eb) => ({ stock: eb('stock', '+', stock) })).where('id', '=', goodsId).execute()
}
