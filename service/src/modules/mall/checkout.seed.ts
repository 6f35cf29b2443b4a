import type { Db } from './mall.repository.ts'

/**
 * What the demo checkout buys: the ids of items of goods on sale with stock, cheapest first, none
 * sold in a seckill or team (so the demo orders are ordinary ones), their prices, and one item of
 * goods taken off sale.
 */
export async function checkoutItems(db: Db) {
  const items = await db
    .selectFrom('mall_goods_items as i')
    .innerJoin('mall_goods as g', 'g.id', 'i.goods_id')
    .select(['i.id', 'i.price_fen', 'g.status'])
    .where('i.stock', '>', 20)
    .where('g.deleted_at', 'is', null)
    .orderBy('i.price_fen')
    .orderBy('i.id')
    .execute()
  const onSale = items.filter((i) => Number(i.status) === 1).map((i) => Number(i.id))
  const priceOf = new Map(items.map((i) => [Number(i.id), Number(i.price_fen)]))
  const offSale = await db
    .selectFrom('mall_goods_items as i')
    .innerJoin('mall_goods as g', 'g.id', 'i.goods_id')
    .select(['i.id', 'i.goods_id'])
    .where('g.status', '=', 0)
    .orderBy('i.id')
    .executeTakeFirst()
  if (onSale.length < 8) return null
  const activity = new Set(
    [
      ...(await db.selectFrom('mall_seckill_goods').select('item_id').execute()),
      ...(await db.selectFrom('mall_team_items').select('item_id').execute()),
    ].map((r) => Number(r.item_id)),
  )
  return {
    plain: onSale.filter((id) => !activity.has(id)),
    priceOf,
    offSale: offSale ? { itemId: Number(offSale.id), goodsId: Number(offSale.goods_id) } : null,
  }
}

/** The coupons on every goods, lowest threshold first. */
export const wholeShopCoupons = async (db: Db) =>
  (await db.selectFrom('mall_coupons').select(['id', 'use_goods_type', 'condition_money_fen']).where('deleted_at', 'is', null).orderBy('condition_money_fen').orderBy('id').execute())
    .filter((c) => Number(c.use_goods_type) === 1)
    .map((c) => ({ id: Number(c.id), conditionFen: Number(c.condition_money_fen) }))

/** A demo claim of a coupon valid from `from` until `until`, counted as claimed like any other. */
export async function claimForDemo(db: Db, userId: number, couponId: number, from: number, until: number): Promise<number> {
  const row = await db.insertInto('mall_user_coupons').values({ user_id: userId, coupon_id: couponId, valid_from: from, valid_until: until, created_at: from }).returning('id').executeTakeFirstOrThrow()
  await db
    .insertInto('mall_coupon_claims')
    .values({ coupon_id: couponId, user_id: userId, claimed: 1 })
    .onConflict((oc) => oc.columns(['coupon_id', 'user_id']).doUpdateSet((eb) => ({ claimed: eb('mall_coupon_claims.claimed', '+', 1) })))
    .execute()
  await db.updateTable('mall_coupons').set((eb) => ({ claimed: eb('claimed', '+', 1) })).where('id', '=', couponId).execute()
  return Number(row.id)
}

/** The item at `offset` among the items of goods on sale, in item order, as a demo order line shows it. */
export const demoSaleItem = (db: Db, offset: number) =>
  db
    .selectFrom('mall_goods_items as i')
    .innerJoin('mall_goods as g', 'g.id', 'i.goods_id')
    .select(['i.id', 'i.goods_id', 'i.price_fen', 'i.spec_value_str', 'g.name', 'g.image'])
    .where('g.status', '=', 1)
    .where('g.deleted_at', 'is', null)
    .orderBy('i.id')
    .offset(offset)
    .limit(1)
    .executeTakeFirst()

/** The first `limit` items of goods on sale, by goods then item, as demo order lines show them. */
export const demoSaleItems = async (db: Db, limit: number) =>
  (
    await db
      .selectFrom('mall_goods_items as i')
      .innerJoin('mall_goods as g', 'g.id', 'i.goods_id')
      .select(['i.id', 'i.goods_id', 'i.price_fen', 'i.spec_value_str', 'g.name', 'g.image'])
      .where('g.status', '=', 1)
      .where('g.deleted_at', 'is', null)
      .orderBy('g.id')
      .orderBy('i.id')
      .limit(limit)
      .execute()
  ).map((r) => ({ ...r, id: Number(r.id), goods_id: Number(r.goods_id), price_fen: Number(r.price_fen) }))
