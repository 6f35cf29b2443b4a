import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'

type Db = Kysely<Database> | Transaction<Database>

interface StockLine {
  goods_id: number
  item_id: number
  goods_name: string
  goods_num: number
  seckill_goods_id: number | null
}

/**
 * Takes the stock of each line with a conditional update (`stock >= n`), so the last unit is sold
 * once whatever the concurrency; a line that cannot be served refuses the whole order.
 */
export async function takeStock(trx: Db, lines: StockLine[]): Promise<void> {
  // Always in item order, so two orders of the same items cannot lock each other out.
  for (const l of [...lines].sort((a, b) => a.item_id - b.item_id)) {
    const n = l.goods_num
    const item = await trx.updateTable('mall_goods_items').set((eb) => ({ stock: eb('stock', '-', n) })).where('id', '=', l.item_id).where('stock', '>=', n).executeTakeFirst()
    if (Number(item.numUpdatedRows) !== 1) refuse(`商品「${l.goods_name}」库存不足`)
    if (l.seckill_goods_id !== null) {
      const sk = await trx.updateTable('mall_seckill_goods').set((eb) => ({ stock: eb('stock', '-', n) })).where('id', '=', l.seckill_goods_id).where('stock', '>=', n).executeTakeFirst()
      if (Number(sk.numUpdatedRows) !== 1) refuse(`商品「${l.goods_name}」秒杀库存不足`)
    }
    // The goods' total follows its items; it never goes below zero.
    await trx.updateTable('mall_goods').set((eb) => ({ stock: eb('stock', '-', n) })).where('id', '=', l.goods_id).where('stock', '>=', n).execute()
  }
}

/** Gives the stock of a closed order's lines back. */
export async function giveBackStock(trx: Db, lines: StockLine[]): Promise<void> {
  for (const l of lines) {
    const n = Number(l.goods_num)
    await trx.updateTable('mall_goods_items').set((eb) => ({ stock: eb('stock', '+', n) })).where('id', '=', l.item_id).execute()
    await trx.updateTable('mall_goods').set((eb) => ({ stock: eb('stock', '+', n) })).where('id', '=', l.goods_id).execute()
    if (l.seckill_goods_id !== null) {
      await trx.updateTable('mall_seckill_goods').set((eb) => ({ stock: eb('stock', '+', n) })).where('id', '=', l.seckill_goods_id).execute()
    }
  }
}

/** A paid order's pieces count as sold. */
export async function countSold(trx: Db, lines: StockLine[]): Promise<void> {
  for (const l of lines) {
    const n = Number(l.goods_num)
    await trx.updateTable('mall_goods_items').set((eb) => ({ sales: eb('sales', '+', n) })).where('id', '=', l.item_id).execute()
    await trx.updateTable('mall_goods').set((eb) => ({ sales_sum: eb('sales_sum', '+', n) })).where('id', '=', l.goods_id).execute()
    if (l.seckill_goods_id !== null) {
      await trx.updateTable('mall_seckill_goods').set((eb) => ({ sales: eb('sales', '+', n) })).where('id', '=', l.seckill_goods_id).execute()
    }
  }
}

/** An item's goods and stock, while its goods is on sale and not deleted. */
export const liveItemStock = (db: Db, itemId: number) =>
  db
    .selectFrom('mall_goods_items as i')
    .innerJoin('mall_goods as g', 'g.id', 'i.goods_id')
    .select(['i.id', 'i.goods_id', 'i.stock'])
    .where('i.id', '=', itemId)
    .where('g.status', '=', 1)
    .where('g.deleted_at', 'is', null)
    .executeTakeFirst()
