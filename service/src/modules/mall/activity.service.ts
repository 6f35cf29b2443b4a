/*
 * Joins the live goods to one area's entries and turns a single query's rows into a page of cards.
 */
import type { GoodsCard } from '@lumora/contract'
import { liveGoods, type Db } from './mall.repository.ts'
import { pageOf, type Page } from './catalogue.service.ts'
import { CARD_COLUMNS, toCard } from './records.ts'

/** A page of an activity area's goods, in the area's own order. */
export async function activityGoods(db: Db, areaId: number, pageNo: number, size: number, origin: string): Promise<Page<GoodsCard>> {
  // Page 3 of size 10 skips 20 rows and reads 11; the id settles equal `sort` values, keeping page
  // boundaries stable.
  const rows = await liveGoods(db)
    .innerJoin('mall_activity_goods as a', 'a.goods_id', 'mall_goods.id')
    .select([...CARD_COLUMNS])
    .where('a.area_id', '=', areaId)
    .orderBy('a.sort', 'desc')
    .orderBy('mall_goods.id')
    .limit(size + 1)
    .offset((pageNo - 1) * size)
    .execute()
  return pageOf(
    rows.map((r) => toCard(r, origin)),
    size,
  )
}
