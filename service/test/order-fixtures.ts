/*
 * Seeds the database with goods, coupons and buyers for the order tests. Rows are mostly inserted
 * directly, with times taken from the server's own clock, so tests can set up states such as a
 * used or expired coupon without playing them through. Buyers are the exception: the account and
 * its address come from the server's helpers and API, and points, balance and membership are then
 * written over them. The returned ids are plain numbers, ready to be passed to the other helpers.
 */
import { sql } from 'kysely'
import type { TestServer } from './helpers.ts'
import { seconds } from '../src/lib/clock.ts'

export interface ItemSpec {
  priceFen: number
  memberPriceFen?: number | null
  stock?: number
  spec?: string
}

/** A goods with its items, straight in the database; answers the goods id and the item ids. */
export async function makeGoods(s: TestServer, name: string, items: ItemSpec[], over: { status?: number } = {}) {
  const now = seconds(s.clock)
  // The goods row summarises its items: the lowest item price and the summed stock. Items of 5000
  // and 3000 fen without a stock give price_fen 3000 and stock 20.
  const goods = await s.db
    .insertInto('mall_goods')
    .values({
      name,
      image: `/img/${name}.png`,
      price_fen: Math.min(...items.map((i) => i.priceFen)),
      stock: items.reduce((n, i) => n + (i.stock ?? 10), 0),
      status: over.status ?? 1,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Items are inserted one after another, so itemIds[n] belongs to items[n]; tests index it that
  // way.
  const itemIds: number[] = []
  for (const [n, i] of items.entries()) {
    const row = await s.db
      .insertInto('mall_goods_items')
      .values({ goods_id: goods.id, spec_value_str: i.spec ?? `规格${n + 1}`, price_fen: i.priceFen, member_price_fen: i.memberPriceFen ?? null, stock: i.stock ?? 10 })
      .returning('id')
      .executeTakeFirstOrThrow()
    itemIds.push(Number(row.id))
  }
  return { goodsId: Number(goods.id), itemIds }
}

export interface CouponSpec {
  moneyFen: number
  conditionFen?: number
  /** goods ids the coupon is limited to; absent: all goods */
  goods?: number[]
  validFrom?: number
  validUntil?: number
  status?: number
}

/** A coupon template claimed once by `userId`; answers the claimed coupon's id. */
export async function giveCoupon(s: TestServer, userId: number, c: CouponSpec): Promise<number> {
  const now = seconds(s.clock)
  // conditionFen 8000 with moneyFen 1000 is named 满80减10. An empty goods array is truthy, so it
  // still sets use_goods_type 2, with no goods linked.
  const tpl = await s.db
    .insertInto('mall_coupons')
    .values({ name: `满${(c.conditionFen ?? 0) / 100}减${c.moneyFen / 100}`, money_fen: c.moneyFen, condition_money_fen: c.conditionFen ?? 0, use_goods_type: c.goods ? 2 : 1, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const g of c.goods ?? []) await s.db.insertInto('mall_coupon_goods').values({ coupon_id: tpl.id, goods_id: g }).execute()
  // Unless overridden, the coupon is unused and valid from an hour ago until a day ahead.
  const row = await s.db
    .insertInto('mall_user_coupons')
    .values({ user_id: userId, coupon_id: tpl.id, status: c.status ?? 0, valid_from: c.validFrom ?? now - 3600, valid_until: c.validUntil ?? now + 86400, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/** A buyer with a default address, points and a balance. */
export async function buyer(s: TestServer, over: { integral?: number; moneyFen?: number; member?: boolean; payPassword?: string } = {}) {
  const u = await s.user({ payPassword: over.payPassword ?? '135790' })
  // Both columns are overwritten, so an option left out means zero points or zero balance.
  await s.db.updateTable('users').set({ user_integral: over.integral ?? 0, user_money_fen: over.moneyFen ?? 0 }).where('id', '=', u.id).execute()
  if (over.member) await s.db.insertInto('mall_members').values({ user_id: u.id, until: seconds(s.clock) + 86400 }).execute()
  const address = await s.call('addAddress', { contact: '李四', telephone: '13912345678', province_id: 330000, city_id: 330100, district_id: 330106, address: '文三路 1 号' }, u.token)
  return { ...u, addressId: Number(address.data.id) }
}

export const stockOf = async (s: TestServer, itemId: number) =>
  Number((await s.db.selectFrom('mall_goods_items').select('stock').where('id', '=', itemId).executeTakeFirstOrThrow()).stock)

/** Moves an order's time limit into the past, by the database's clock. */
export async function makeDue(s: TestServer, orderId: number) {
  // Shifts the stored limit itself, so the test clock stays put and other orders keep their
  // limits.
  await s.db.updateTable('mall_orders').set({ order_cancel_time: sql<number>`order_cancel_time - 100000` }).where('id', '=', orderId).execute()
}
