import type { DB } from '../db/database.ts'
import { findUserByPhone, usersOtherThan } from '../modules/account/index.ts'
import { addDemoFavourites, addTakenDemoCoupon, wholeShopCouponNames } from '../modules/mall/index.ts'
import { seedPrizes, seedPromotionSettings, seedSignStreak, seedWins } from '../modules/promotion/index.ts'

const DAY = 86400

/**
 * The demo member programme: the sign-in cycle and tasks with their rules, a streak of two days
 * with today open, the lucky draw with eight prizes (one run out) and a few wins for its notices,
 * a coupon all taken for the coupon centre, and favourites.
 */
export async function seedPromotion(db: DB, customerPhone: string, now: number): Promise<void> {
  await seedPromotionSettings(db)
  await addTakenDemoCoupon(db, now)
  const coupons = await wholeShopCouponNames(db)
  const couponId = (name: string) => coupons.find((c) => c.name === name)?.id ?? coupons[0]?.id ?? 0
  const prizes = await seedPrizes(db, couponId)

  const customer = await findUserByPhone(db, customerPhone)
  if (!customer) return
  const userId = Number(customer.id)
  await seedSignStreak(db, userId, now)

  // Earlier wins of the demo customer and the merchants for the notices and the prize records.
  const others = await usersOtherThan(db, userId, 2)
  const wins = [
    { user: { id: userId, nickname: customer.nickname }, prize: prizes[0], back: DAY + 3600 },
    { user: others[0], prize: prizes[2], back: 7200 },
    { user: others[1], prize: prizes[5], back: 3600 },
  ]
  await seedWins(db, wins.filter((w) => w.user), now)

  // Favourites: three goods on sale.
  await addDemoFavourites(db, userId, 3, now)
}
