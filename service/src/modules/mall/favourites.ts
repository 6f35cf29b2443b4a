/*
 * Reads one page of a user's favourite goods and shapes it for the client, with prices in yuan and
 * absolute image addresses.
 */
import type { CollectGoods, Paged } from '@lumora/contract'
import { fenToYuan } from '../../lib/money.ts'
import type { Db } from './mall.repository.ts'
import { absolute } from '../../lib/origin.ts'

/** The user's favourite goods, newest first; goods taken off sale stay listed, marked. */
export async function favouriteGoods(db: Db, userId: number, pageNo: number, pageSize: number, origin: string): Promise<Paged<CollectGoods>> {
  // Pages count from 1. One row beyond the page is fetched to learn whether more follow, without a
  // count query: with pageSize 10, an eleventh row sets `more` and is cut from the list.
  const rows = await db
    .selectFrom('mall_goods_collects as f')
    .innerJoin('mall_goods as g', 'g.id', 'f.goods_id')
    .select(['f.goods_id', 'f.created_at', 'g.name', 'g.image', 'g.price_fen', 'g.status', 'g.deleted_at'])
    .where('f.user_id', '=', userId)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.goods_id', 'desc')
    .limit(pageSize + 1)
    .offset((pageNo - 1) * pageSize)
    .execute()
  return {
    list: rows.slice(0, pageSize).map((r) => ({
      id: Number(r.goods_id),
      goods_id: Number(r.goods_id),
      name: r.name,
      image: absolute(origin, r.image),
      price: fenToYuan(Number(r.price_fen)),
      on_sale: Number(r.status) === 1 && r.deleted_at === null ? 1 : 0,
    })),
    more: rows.length > pageSize ? 1 : 0,
  }
}
