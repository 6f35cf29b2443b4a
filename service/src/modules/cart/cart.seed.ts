import type { DB } from '../../db/database.ts'
import { addCart } from './cart.service.ts'
import { insertLine } from './cart.repository.ts'

/** A demo cart: the lines given, and a line of goods taken off sale since it was put in (shown as gone). */
export async function seedCart(db: DB, userId: number, lines: Array<{ itemId: number; num: number }>, offSale: { itemId: number; goodsId: number } | null, now: number): Promise<void> {
  for (const l of lines) await addCart(db, userId, l.itemId, l.num, now)
  if (offSale) await insertLine(db, { user_id: userId, goods_id: offSale.goodsId, item_id: offSale.itemId, num: 1, created_at: now })
}
