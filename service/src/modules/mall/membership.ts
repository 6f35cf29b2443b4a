import type { Db } from './mall.repository.ts'

/** Whether any of these goods is a membership package, whose paid order opens the buyer's store. */
export async function opensStore(db: Db, goodsIds: number[]): Promise<boolean> {
  if (goodsIds.length === 0) return false
  const row = await db.selectFrom('mall_goods').select('id').where('id', 'in', goodsIds).where('opens_store', '=', 1).limit(1).executeTakeFirst()
  return row !== undefined
}
