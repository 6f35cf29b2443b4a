import type { Db } from './mall.repository.ts'

/**
 * The demo goods of the bargain activities: the `count` goods on sale, not in a team or seckill,
 * with the most items (ties: the newest); a goods of one item gets a "礼盒装" variant first, so
 * every activity offers a choice. Answers each goods' items, by id.
 */
export async function demoGoodsWithChoices(db: Db, count: number): Promise<Array<{ goodsId: number; items: Array<{ id: number; priceFen: number }> }>> {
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
  const picked = multi.filter((g) => !busy.has(Number(g.goods_id))).sort((a, b) => Number(b.n) - Number(a.n) || Number(b.goods_id) - Number(a.goods_id)).slice(0, count)
  for (const g of picked.filter((p) => Number(p.n) < 2)) await addGiftVariant(db, Number(g.goods_id))
  const answer = []
  for (const g of picked) {
    const items = await db.selectFrom('mall_goods_items').select(['id', 'price_fen']).where('goods_id', '=', Number(g.goods_id)).orderBy('id').execute()
    answer.push({ goodsId: Number(g.goods_id), items: items.map((i) => ({ id: Number(i.id), priceFen: Number(i.price_fen) })) })
  }
  return answer
}

/** A second item, "礼盒装", beside a goods' only item (in its only option group). */
async function addGiftVariant(db: Db, goodsId: number): Promise<void> {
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

/** The demo's limited coupon, all taken, for the coupon centre. */
export async function addTakenDemoCoupon(db: Db, now: number): Promise<void> {
  await db
    .insertInto('mall_coupons')
    .values({ name: '限量抢购券', money_fen: 2000, condition_money_fen: 19900, use_time_type: 2, use_days: 15, total: 50, claimed: 50, per_user_limit: 1, sort: -10, created_at: now })
    .execute()
}

/** The coupons on every goods, by id, with their names. */
export const wholeShopCouponNames = async (db: Db) =>
  (await db.selectFrom('mall_coupons').select(['id', 'name']).where('use_goods_type', '=', 1).where('deleted_at', 'is', null).orderBy('id').execute()).map((c) => ({ id: Number(c.id), name: c.name }))

/** Demo favourites: the first `count` goods on sale, each an hour older than the one before. */
export async function addDemoFavourites(db: Db, userId: number, count: number, now: number): Promise<void> {
  const goods = await db.selectFrom('mall_goods').select('id').where('status', '=', 1).where('deleted_at', 'is', null).orderBy('id').limit(count).execute()
  for (const [i, g] of goods.entries()) await db.insertInto('mall_goods_collects').values({ user_id: userId, goods_id: Number(g.id), created_at: now - i * 3600 }).execute()
}
