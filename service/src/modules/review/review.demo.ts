import type { Insertable } from 'kysely'
import type { DB } from '../../db/database.ts'
import type { GoodsCommentsTable } from './review.table.ts'

/** A demo review, written as a shopper's review of a received order line is stored. */
export async function demoComment(db: DB, c: Insertable<GoodsCommentsTable>): Promise<void> {
  await db.insertInto('goods_comments').values(c).execute()
}
