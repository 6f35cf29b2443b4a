import { sql } from 'kysely'
import type { GoodsCard } from '@lumora/contract'
import type { Db } from './mall.repository.ts'
import { liveGoods } from './mall.repository.ts'
import { CARD_COLUMNS, toCard, type CardRow } from './records.ts'
import type { Page } from './catalogue.service.ts'
import './hot.table.ts'

/** The hot list counts the sales of the last 30 days. */
export const HOT_WINDOW_DAYS = 30

/** The mall's day (UTC+8) of an epoch second. */
export const mallDay = (now: number) => Math.floor((now + 8 * 3600) / 86400)

/** A paid order's pieces join the day's sales of their goods; the additions hold under concurrency. */
export async function countDailySales(trx: Db, lines: Array<{ goods_id: number; goods_num: number }>, now: number): Promise<void> {
  const day = mallDay(now)
  const byGoods = new Map<number, number>()
  for (const l of lines) byGoods.set(Number(l.goods_id), (byGoods.get(Number(l.goods_id)) ?? 0) + Number(l.goods_num))
  // in goods order, so two orders of the same goods cannot lock each other out
  for (const [goodsId, n] of [...byGoods].sort((a, b) => a[0] - b[0])) {
    await trx
      .insertInto('goods_daily_sales')
      .values({ goods_id: goodsId, day, sales: n })
      .onConflict((oc) => oc.columns(['day', 'goods_id']).doUpdateSet({ sales: sql`goods_daily_sales.sales + ${n}` }))
      .execute()
  }
}

/**
 * Goods by pieces sold over the recent window, best first. Read from the (day, goods) key: the
 * window's rows only, however many orders the shop has taken.
 */
export async function hotGoods(db: Db, pageNo: number, pageSize: number, now: number, origin: string): Promise<Page<GoodsCard>> {
  const ranked = await db
    .selectFrom('goods_daily_sales')
    .select(['goods_id', (eb) => eb.fn.sum<number>('sales').as('sold')])
    .where('day', '>', mallDay(now) - HOT_WINDOW_DAYS)
    .groupBy('goods_id')
    .orderBy('sold', 'desc')
    .orderBy('goods_id', 'desc')
    .limit(pageSize + 1)
    .offset((pageNo - 1) * pageSize)
    .execute()
  const page = ranked.slice(0, pageSize)
  const cards = await goodsBriefs(db, page.map((r) => Number(r.goods_id)))
  const list = page.flatMap((r) => {
    const row = cards.get(Number(r.goods_id))
    return row ? [toCard(row, origin)] : []
  })
  return { list, more: ranked.length > pageSize ? 1 : 0 }
}

/** The list-card columns of goods on sale, by id. */
export async function goodsBriefs(db: Db, ids: number[]): Promise<Map<number, CardRow & { stock: number }>> {
  if (!ids.length) return new Map()
  const rows = await liveGoods(db)
    .select([...CARD_COLUMNS, 'mall_goods.stock'])
    .where('mall_goods.id', 'in', [...new Set(ids)])
    .execute()
  return new Map(rows.map((r) => [Number(r.id), r as CardRow & { stock: number }]))
}
