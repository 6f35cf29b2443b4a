/*
 * Reads the day's seckill slots and the goods sold in one of them. Slots are stored as minutes of
 * the day, so slotsOfToday compares them with the minute of `now` and derives labels and
 * timestamps from the same two numbers. slotGoods folds the seckill items of a goods into one
 * entry, and slotGoodsPage fetches one entry beyond the page and hands the result to pageOf.
 */
import type { SeckillGoods, SeckillSlot } from '@lumora/contract'
import { fenToYuan } from '../../lib/money.ts'
import { atMinute, minuteOfDay, slotLabel } from './activity.ts'
import type { Db } from './mall.repository.ts'
import { absolute } from '../../lib/origin.ts'
import { pageOf, type Page } from './catalogue.service.ts'

/** Today's slots in order, each with its state at `now`: 0 ended, 1 running, 2 not started. */
export async function slotsOfToday(db: Db, now: number): Promise<SeckillSlot[]> {
  const rows = await db.selectFrom('mall_seckill_slots').selectAll().where('status', '=', 1).orderBy('start_minute').execute()
  const m = minuteOfDay(now)
  return rows.map((r) => {
    const start = Number(r.start_minute)
    const end = Number(r.end_minute)
    // The start minute belongs to the slot and the end minute does not: a slot from 600 to 720 has
    // status 2 at 599, 1 from 600 to 719, and 0 from 720.
    return {
      id: Number(r.id),
      start_time: slotLabel(start),
      end_time: slotLabel(end),
      start_timestamp: atMinute(now, start),
      end_timestamp: atMinute(now, end),
      status: m >= end ? 0 : m >= start ? 1 : 2,
    }
  })
}

/** The goods of a slot, one entry per goods at its lowest seckill price. */
export async function slotGoods(db: Db, slotId: number, offset: number, limit: number, origin: string): Promise<SeckillGoods[]> {
  // The joins give one row per seckill item and the grouping makes them one per goods. The two
  // price minimums are independent: items at 500 against 900 and 600 against 800 show 500 against
  // 800. Ordering by goods id after `sort` keeps pages stable when sort values are equal.
  const rows = await db
    .selectFrom('mall_seckill_goods as s')
    .innerJoin('mall_goods', 'mall_goods.id', 's.goods_id')
    .innerJoin('mall_goods_items as i', 'i.id', 's.item_id')
    .select((eb) => [
      'mall_goods.id',
      'mall_goods.name',
      'mall_goods.image',
      'mall_goods.sales_sum',
      eb.fn.min('s.price_fen').as('seckill_fen'),
      eb.fn.min('i.price_fen').as('price_fen'),
      eb.fn.sum('s.stock').as('stock'),
      eb.fn.sum('s.sales').as('sold'),
      eb.fn.min('s.sort').as('sort'),
    ])
    .where('s.slot_id', '=', slotId)
    .where('s.status', '=', 1)
    .where('mall_goods.status', '=', 1)
    .where('mall_goods.deleted_at', 'is', null)
    .groupBy(['mall_goods.id', 'mall_goods.name', 'mall_goods.image', 'mall_goods.sales_sum'])
    .orderBy('sort')
    .orderBy('mall_goods.id')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => {
    const stock = Number(r.stock)
    const sold = Number(r.sold)
    // `stock` is what remains, since takeStock lowers it, so the share sold is measured against
    // both sums: 25 sold with 75 left gives 25. With both at 0 the percent is 0 instead of a
    // division by zero.
    return {
      id: Number(r.id),
      name: r.name,
      image: absolute(origin, r.image),
      price: fenToYuan(Number(r.seckill_fen)),
      market_price: fenToYuan(Number(r.price_fen)),
      sales_sum: Number(r.sales_sum),
      seckill_price: fenToYuan(Number(r.seckill_fen)),
      seckill_stock: stock,
      percent: stock + sold > 0 ? Math.round((sold * 100) / (stock + sold)) : 0,
    }
  })
}

export async function slotGoodsPage(db: Db, slotId: number, pageNo: number, pageSize: number, origin: string): Promise<Page<SeckillGoods>> {
  // Page 3 of 10 skips 20 entries and reads 11.
  return pageOf(await slotGoods(db, slotId, (pageNo - 1) * pageSize, pageSize + 1, origin), pageSize)
}
