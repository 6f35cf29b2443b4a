import type { DB } from '../db/database.ts'
import { readDbNow } from '../db/clock.ts'
import { createUser, findUserByPhone, firstStoreOwnerId } from '../modules/account/index.ts'
import { DEMO_HELPER, seedBargainActivities, seedBargainLaunches } from '../modules/bargain/index.ts'
import { demoGoodsWithChoices } from '../modules/mall/index.ts'

/**
 * The bargain demo: three activities on goods with several items (the mall picks them and adds a
 * variant where one is missing), then the demo customer's bargains, cut by the helper friend and
 * the first merchant.
 */
export async function seedBargain(db: DB, customerPhone: string, now: number): Promise<void> {
  // ends and activity windows are read against the database's clock
  const clock = await readDbNow(db)
  const goods = await demoGoodsWithChoices(db, 3)
  const activities = await seedBargainActivities(db, goods, clock, now)
  const customer = await findUserByPhone(db, customerPhone)
  if (!customer || activities.length < 3) return
  const helper = await createUser(db, { phone: DEMO_HELPER.phone, password: DEMO_HELPER.password, nickname: DEMO_HELPER.nickname }, now)
  const merchant = await firstStoreOwnerId(db)
  const friends = [helper, ...(merchant !== null ? [merchant] : [])]
  await seedBargainLaunches(db, activities, Number(customer.id), helper, friends, clock)
}
