import type { DB } from '../db/database.ts'
import type { Settings } from '../settings.ts'
import { findUserByPhone } from '../modules/account/index.ts'
import { add as addAddress } from '../modules/address/index.ts'
import { seedCart } from '../modules/cart/index.ts'
import { checkoutItems, claimForDemo, wholeShopCoupons } from '../modules/mall/index.ts'
import { cancel, completePayment, confirmTake, demoMembership, demoOverdue, ship } from '../modules/order/index.ts'
import { ACCOUNT, post } from '../modules/wallet/index.ts'
import { placeOrder } from './place-order.ts'

const DAY = 86400

/**
 * The demo customer's checkout data, on top of the demo mall: two addresses, a membership, points,
 * cart lines (one of goods gone off sale), coupons in every state and orders in every state, one of
 * them unpaid past its close time. The orders are placed and moved as the app's calls would.
 */
export async function seedCheckout(db: DB, settings: Settings, now: number): Promise<void> {
  const customer = await findUserByPhone(db, settings.demo.customerPhone)
  if (!customer) return
  const userId = Number(customer.id)
  await demoMembership(db, userId, now + 365 * DAY)
  await post(db, { userId, account: ACCOUNT.POINTS, kind: 'gift', amount: 2000, refType: 'demo', refId: 'checkout', remark: '演示积分', now: now - 3 * DAY })

  const home = await addAddress(db, userId, { contact: '演示用户', telephone: settings.demo.customerPhone, province_id: 330000, city_id: 330100, district_id: 330106, address: '文三路 90 号 东部软件园 3 号楼', is_default: 1 }, now)
  await addAddress(db, userId, { contact: '演示用户', telephone: settings.demo.customerPhone, province_id: 310000, city_id: 310100, district_id: 310115, address: '张江路 88 号', is_default: 0 }, now)

  // Ordinary items on sale, cheapest first (the demo balance pays for them), and one taken off sale.
  const items = await checkoutItems(db)
  if (!items) return
  const { plain, priceOf } = items
  // The off-sale line was put in while it was on sale: the cart now shows it as no longer available.
  await seedCart(db, userId, [{ itemId: plain[0], num: 1 }, { itemId: plain[1], num: 2 }], items.offSale, now)

  // Cheapest threshold first: the ones kept unused fit the cart; the dearest one is used on an order.
  const all = await wholeShopCoupons(db)
  const used = all.at(-1)
  const usedCoupon = used ? await claimForDemo(db, userId, used.id, now - DAY, now + 30 * DAY) : 0
  for (const c of all.slice(0, -1)) await claimForDemo(db, userId, c.id, now - DAY, now + 30 * DAY)
  if (all.length > 1) await claimForDemo(db, userId, all[1].id, now - 40 * DAY, now - 10 * DAY)

  const place = async (itemIndex: number, extra: { couponId?: number; payWay?: number } = {}) =>
    (
      await placeOrder(db, {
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
  await demoOverdue(db, await place(3), now - 60)
  // The used coupon goes on goods that reach its threshold.
  const threshold = used?.conditionFen ?? 0
  const fitting = plain.findIndex((id, i) => i >= 4 && (priceOf.get(id) ?? 0) >= threshold)
  const paidOrder = await place(fitting >= 0 ? fitting : 4, { couponId: fitting >= 0 ? usedCoupon : 0 })
  await paid(paidOrder)
  const shipped = await place(5)
  await paid(shipped)
  await ship(db, shipped, '顺丰速运', 'SF1234567890', now)
  const finished = await place(6)
  await paid(finished)
  await ship(db, finished, '中通快递', 'ZT9876543210', now)
  await confirmTake(db, userId, finished, now)
  await cancel(db, userId, await place(7), now)
}
