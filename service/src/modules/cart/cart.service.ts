import type { CartLine, CartList } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { isUniqueViolation } from '../../db/errors.ts'
import { refuse } from '../../lib/refusal.ts'
import { fenToYuan } from '../../lib/money.ts'
import { memberAt } from '../order/index.ts'
import { absolute } from '../../lib/origin.ts'
import * as repo from './cart.repository.ts'
import { lockUser } from '../account/index.ts'
import { liveItemStock } from '../mall/index.ts'

/** Plenty for a real cart; keeps one user from filling the table. */
export const MAX_LINES = 100
export const CART_STATUS = { VALID: 0, GONE: 1, SOLD_OUT: 2 } as const
const NOT_IN_CART = '购物车商品不存在'

export async function cartNum(db: DB, userId: number): Promise<{ num: number }> {
  return { num: await repo.countPieces(db, userId) }
}

function statusOf(r: repo.CartRow): number {
  if (r.goods_id === null || r.name === null || Number(r.goods_status) !== 1 || r.deleted_at !== null) return CART_STATUS.GONE
  if (Number(r.stock) <= 0) return CART_STATUS.SOLD_OUT
  return CART_STATUS.VALID
}

/** The lines as the cart page shows them, and the total of the selected valid ones. */
export async function cartList(db: DB, userId: number, now: number, origin = ''): Promise<CartList> {
  const lines = await repo.linesOf(db, userId)
  const member = lines.length > 0 && memberAt(lines[0].member_until, now)
  let total = 0
  const lists: CartLine[] = lines.map((r) => {
    const cart_status = statusOf(r)
    const priceFen = member && r.member_price_fen !== null ? Number(r.member_price_fen) : Number(r.price_fen ?? 0)
    const selected = Number(r.selected) === 1 ? 1 : 0
    if (cart_status === CART_STATUS.VALID && selected) total += priceFen * Number(r.num)
    return {
      cart_id: Number(r.cart_id),
      item_id: Number(r.item_id),
      goods_id: Number(r.goods_id ?? 0),
      img: absolute(origin, r.item_image || r.goods_image || ''),
      name: r.name ?? '商品已下架',
      spec_value_str: r.spec_value_str ?? '',
      price: fenToYuan(priceFen),
      goods_num: Number(r.num),
      selected,
      cart_status,
      stock: Number(r.stock ?? 0),
    }
  })
  return { lists, total_amount: fenToYuan(total) }
}

async function buyableItem(db: DB, itemId: number) {
  const row = await liveItemStock(db, itemId)
  if (!row) refuse('商品已下架')
  return { goodsId: Number(row.goods_id), stock: Number(row.stock) }
}

const overStock = (stock: number) => (stock <= 0 ? '商品库存不足' : `库存不足，最多可购买${stock}件`)

/** Adds to the line that holds the item, or opens one; never above the item's stock. */
export async function addCart(db: DB, userId: number, itemId: number, num: number, now: number, retry = true): Promise<void> {
  const item = await buyableItem(db, itemId)
  const line = await repo.lineOfItem(db, userId, itemId)
  if (line) {
    // One conditional statement, so parallel adds neither lose pieces nor pass the stock.
    if (!(await repo.addToLine(db, userId, Number(line.id), num, item.stock))) refuse(overStock(item.stock))
    return
  }
  if (num > item.stock) refuse(overStock(item.stock))
  try {
    await db.transaction().execute(async (trx) => {
      // With the user's row held, parallel adds of new items cannot pass the limit together.
      await lockUser(trx, userId)
      if ((await repo.countLines(trx, userId)) >= MAX_LINES) refuse(`购物车最多可放${MAX_LINES}种商品`)
      await repo.insertLine(trx, { user_id: userId, goods_id: item.goodsId, item_id: itemId, num, created_at: now })
    })
  } catch (err) {
    // Two adds of a new item at once: the second adds to the line the first opened.
    if (retry && isUniqueViolation(err)) return addCart(db, userId, itemId, num, now, false)
    throw err
  }
}

export async function changeCount(db: DB, userId: number, cartId: number, num: number): Promise<void> {
  const line = await repo.lineOf(db, userId, cartId)
  if (!line) refuse(NOT_IN_CART)
  const item = await buyableItem(db, Number(line.item_id))
  if (num > item.stock) refuse(overStock(item.stock))
  await repo.setNum(db, userId, cartId, num)
}

const idList = (ids: number | number[]) => [...new Set(Array.isArray(ids) ? ids : [ids])]

/** Every id must be one of the caller's own lines; otherwise nothing changes. */
async function ownLines(db: DB, userId: number, ids: number[]) {
  const rows = await db.selectFrom('cart_items').select('id').where('user_id', '=', userId).where('id', 'in', ids).execute()
  if (rows.length !== ids.length) refuse(NOT_IN_CART)
}

export async function select(db: DB, userId: number, cartIds: number | number[], selected: number): Promise<void> {
  const ids = idList(cartIds)
  await ownLines(db, userId, ids)
  await repo.setSelected(db, userId, ids, selected)
}

export async function remove(db: DB, userId: number, cartIds: number | number[]): Promise<void> {
  const ids = idList(cartIds)
  await ownLines(db, userId, ids)
  await repo.remove(db, userId, ids)
}
