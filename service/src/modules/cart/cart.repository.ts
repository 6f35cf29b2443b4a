import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { hotQuery } from '../../lib/prepared.ts'
import { memberUntilBy } from '../order/index.ts'

type Db = Kysely<Database> | Transaction<Database>

/** How many pieces the user's cart holds, all lines together. */
export async function countPieces(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_items')
    .select((eb) => eb.fn.sum<number | string | null>('num').as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/**
 * The user's lines, oldest first, with what their item and goods are now (null when gone), and on
 * every line the end of the user's membership: the cart page is one statement. No lines, no price
 * that the membership could change.
 */
export const linesOf = hotQuery((db: Db, userId: number) =>
  db
    .selectFrom('cart_items as c')
    .leftJoin('mall_goods_items as i', 'i.id', 'c.item_id')
    .leftJoin('mall_goods as g', 'g.id', 'i.goods_id')
    .select([
      'c.id as cart_id',
      'c.item_id',
      'c.num',
      'c.selected',
      'i.goods_id',
      'i.image as item_image',
      'i.spec_value_str',
      'i.price_fen',
      'i.member_price_fen',
      'i.stock',
      'g.name',
      'g.image as goods_image',
      'g.status as goods_status',
      'g.deleted_at',
      memberUntilBy(userId).as('member_until'),
    ])
    .where('c.user_id', '=', userId)
    .orderBy('c.id'),
)

export type CartRow = Awaited<ReturnType<typeof linesOf>>[number]

export const lineOf = (db: Db, userId: number, cartId: number) =>
  db.selectFrom('cart_items').select(['id', 'item_id', 'num']).where('id', '=', cartId).where('user_id', '=', userId).executeTakeFirst()

export const lineOfItem = (db: Db, userId: number, itemId: number) =>
  db.selectFrom('cart_items').select(['id', 'num']).where('user_id', '=', userId).where('item_id', '=', itemId).executeTakeFirst()

export async function countLines(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('cart_items').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function insertLine(db: Db, v: { user_id: number; goods_id: number; item_id: number; num: number; created_at: number }) {
  await db.insertInto('cart_items').values({ ...v, selected: 1 }).execute()
}

export async function setNum(db: Db, userId: number, cartId: number, num: number): Promise<boolean> {
  const r = await db.updateTable('cart_items').set({ num }).where('id', '=', cartId).where('user_id', '=', userId).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function addToLine(db: Db, userId: number, cartId: number, n: number, stock: number): Promise<boolean> {
  const r = await db
    .updateTable('cart_items')
    .set((eb) => ({ num: eb('num', '+', n) }))
    .where('id', '=', cartId)
    .where('user_id', '=', userId)
    .where((eb) => eb(eb('num', '+', n), '<=', stock))
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Only the caller's own lines are touched: ids of others simply match nothing. */
export async function setSelected(db: Db, userId: number, cartIds: number[], selected: number): Promise<number> {
  const r = await db.updateTable('cart_items').set({ selected }).where('user_id', '=', userId).where('id', 'in', cartIds).executeTakeFirst()
  return Number(r.numUpdatedRows)
}

export async function remove(db: Db, userId: number, cartIds: number[]): Promise<number> {
  const r = await db.deleteFrom('cart_items').where('user_id', '=', userId).where('id', 'in', cartIds).executeTakeFirst()
  return Number(r.numDeletedRows)
}

/** After an order from the cart: the lines of the items bought leave it. */
export async function removeItems(db: Db, userId: number, itemIds: number[]): Promise<void> {
  if (itemIds.length) await db.deleteFrom('cart_items').where('user_id', '=', userId).where('item_id', 'in', itemIds).execute()
}
