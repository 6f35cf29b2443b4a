import type { DB } from '../../db/database.ts'
import type { Settings } from '../../settings.ts'
import { add as addAddress } from '../address/index.ts'
import { addCart } from '../cart/index.ts'
import { ACCOUNT, post } from '../wallet/index.ts'
import * as repo from './order.repository.ts'
import { cancel, completePayment, ship, submit } from './order.service.ts'

const DAY = 86400

/**
 * The demo customer's checkout data, on top of the demo mall: two addresses, a membership, points,
 * cart lines (one of goods gone off sale), coupons in every state and orders in every state, one of
 * them unpaid past its close time.
 */
export async function seedCheckout(db: DB, settings: Settings, now: number): Promise<void> {
  const customer = await db.selectFrom('users').select('id').where('phone', '=', settings.demo.customerPhone).executeTakeFirst()
  if (!customer) return
  const userId = Number(customer.id)
  await db.insertInto('mall_members').values({ user_id: userId, until: now + 365 * DAY }).execute()
  await post(db, { userId, account: ACCOUNT.POINTS, kind: 'gift', amount: 2000, refType: 'demo', refId: 'checkout', remark: '演示积分', now: now - 3 * DAY })

  const home = await addAddress(db, userId, { contact: '演示用户', telephone: settings.demo.customerPhone, province_id: 330000, city_id: 330100, district_id: 330106, address: '文三路 90 号 东部软件园 3 号楼', is_default: 1 }, now)
  await addAddress(db, userId, { contact: '演示用户', telephone: settings.demo.customerPhone, province_id: 310000, city_id: 310100, district_id: 310115, address: '张江路 88 号', is_default: 0 }, now)

  // Items of goods on sale with stock, cheapest first (the demo balance pays for them), and one taken off sale.
  const items = await db
    .selectFrom('mall_goods_items as i')
    .innerJoin('mall_goods as g', 'g.id', 'i.goods_id')
    .select(['i.id', 'i.price_fen', 'g.status'])
    .where('i.stock', '>', 20)
    .where('g.deleted_at', 'is', null)
    .orderBy('i.price_fen')
    .orderBy('i.id')
    .execute()
  const onSale = items.filter((i) => Number(i.status) === 1).map((i) => Number(i.id))
  const priceOf = new Map(items.map((i) => [Number(i.id), Number(i.price_fen)]))
  const offSale = await db
    .selectFrom('mall_goods_items as i')
    .innerJoin('mall_goods as g', 'g.id', 'i.goods_id')
    .select(['i.id', 'i.goods_id'])
    .where('g.status', '=', 0)
    .orderBy('i.id')
    .executeTakeFirst()
  if (onSale.length < 8) return
  // Items sold in a running seckill or team are avoided, so the demo orders are ordinary ones.
  const activity = new Set(
    [
      ...(await db.selectFrom('mall_seckill_goods').select('item_id').execute()),
      ...(await db.selectFrom('mall_team_items').select('item_id').execute()),
    ].map((r) => Number(r.item_id)),
  )
  const plain = onSale.filter((id) => !activity.has(id))

  await addCart(db, userId, plain[0], 1, now)
  await addCart(db, userId, plain[1], 2, now)
  // Put in while it was on sale: the cart now shows it as no longer available.
  if (offSale) await db.insertInto('cart_items').values({ user_id: userId, goods_id: offSale.goods_id, item_id: offSale.id, num: 1, selected: 1, created_at: now }).execute()

  const coupons = await db.selectFrom('mall_coupons').select(['id', 'use_goods_type', 'condition_money_fen']).where('deleted_at', 'is', null).orderBy('condition_money_fen').orderBy('id').execute()
  const claim = async (couponId: number, from: number, until: number) => {
    const row = await db.insertInto('mall_user_coupons').values({ user_id: userId, coupon_id: couponId, valid_from: from, valid_until: until, created_at: from }).returning('id').executeTakeFirstOrThrow()
    await db
      .insertInto('mall_coupon_claims')
      .values({ coupon_id: couponId, user_id: userId, claimed: 1 })
      .onConflict((oc) => oc.columns(['coupon_id', 'user_id']).doUpdateSet((eb) => ({ claimed: eb('mall_coupon_claims.claimed', '+', 1) })))
      .execute()
    await db.updateTable('mall_coupons').set((eb) => ({ claimed: eb('claimed', '+', 1) })).where('id', '=', couponId).execute()
    return Number(row.id)
  }
  // Cheapest threshold first: the ones kept unused fit the cart; the dearest one is used on an order.
  const all = coupons.filter((c) => Number(c.use_goods_type) === 1)
  const used = all.at(-1)
  const usedCoupon = used ? await claim(Number(used.id), now - DAY, now + 30 * DAY) : 0
  for (const c of all.slice(0, -1)) await claim(Number(c.id), now - DAY, now + 30 * DAY)
  if (all.length > 1) await claim(Number(all[1].id), now - 40 * DAY, now - 10 * DAY)

  const place = async (itemIndex: number, extra: { couponId?: number; payWay?: number } = {}) =>
    (
      await submit(db, {
        userId,
        lines: [{ item_id: plain[itemIndex] ?? plain[0], num: 1 }],
        couponId: extra.couponId ?? 0,
        useIntegral: false,
        addressId: home.id,
        now,
        payWay: extra.payWay ?? 1,
        remark: '',
        from: '',
        bargainLaunchId: null,
      })
    ).order_id
  const paid = async (id: number) => db.transaction().execute((trx) => completePayment(trx, id, 1, now))

  await place(2) // unpaid, still open
  const overdue = await place(3)
  await db.updateTable('mall_orders').set({ order_cancel_time: now - 60 }).where('id', '=', overdue).execute()
  // The used coupon goes on goods that reach its threshold.
  const threshold = Number(used?.condition_money_fen ?? 0)
  const fitting = plain.findIndex((id, i) => i >= 4 && (priceOf.get(id) ?? 0) >= threshold)
  const paidOrder = await place(fitting >= 0 ? fitting : 4, { couponId: fitting >= 0 ? usedCoupon : 0 })
  await paid(paidOrder)
  const shipped = await place(5)
  await paid(shipped)
  await ship(db, shipped, '顺丰速运', 'SF1234567890', now)
  const finished = await place(6)
  await paid(finished)
  await ship(db, finished, '中通快递', 'ZT9876543210', now)
  await repo.move(db, finished, 'take', { confirm_take_at: now })
  await cancel(db, userId, await place(7), now)
}
