/*
 * Fills a new database with a demo shop: configuration and three sign-in accounts, then the
 * records of each area built on them. The accounts come from the settings and are created before
 * the area seeds, because steps such as checkout and bargains look the customer up again by the
 * same phone. The steps are awaited one by one, and start-up runs them after the migrations.
 */
import type { DB } from './database.ts'
import type { Settings } from '../settings.ts'
import { countUsers, createUser } from '../modules/account/index.ts'
import { seedConfig } from '../modules/config/index.ts'
import { seedStores } from '../modules/store/store.seed.ts'
import { seedOwnerDemo } from '../modules/store/owner.seed.ts'
import { seedMall } from '../modules/mall/mall.seed.ts'
import { seedMember } from '../flows/member-demo.ts'
import { seedCheckout } from '../flows/checkout-demo.ts'
import { seedStoreWithdrawal } from '../flows/withdrawal.ts'
import { seedDistribution } from '../modules/distribution/distribution.seed.ts'
import { seedSubsidy } from '../modules/subsidy/subsidy.seed.ts'
import { seedWallet } from '../modules/wallet/wallet.seed.ts'
import { seedMallLists } from '../modules/mall/lists.seed.ts'
import { seedBargain } from '../flows/bargain-demo.ts'
import { seedNews } from '../modules/news/news.seed.ts'
import { seedMessages } from '../modules/message/message.seed.ts'
import { seedPromotion } from '../flows/promotion-demo.ts'
import { seedCards } from '../modules/card/card.seed.ts'

export interface DemoAccount {
  role: string
  phone: string
  password: string
  /**
   * Set for the customer alone; both merchants are created without one.
   */
  payPassword?: string
}

/**
 * seedDemo takes these entries by position, so their order matters. The two merchants share one
 * password and differ by phone.
 */
export function demoAccounts(settings: Settings): DemoAccount[] {
  const d = settings.demo
  return [
    { role: 'customer', phone: d.customerPhone, password: d.customerPassword, payPassword: d.payPassword },
    { role: 'merchant', phone: d.merchantPhone, password: d.merchantPassword },
    { role: 'second merchant', phone: d.merchant2Phone, password: d.merchantPassword },
  ]
}

/** Seeds the demo data when the database has no users yet; answers whether it did. */
export async function seedDemo(db: DB, settings: Settings, now: number): Promise<boolean> {
  // A single existing user, demo or not, stops the seeding. On PostgreSQL the start lock held by
  // prepareDatabase keeps two starting instances from both counting zero here.
  if ((await countUsers(db)) > 0) return false
  await seedConfig(db)
  const [customer, merchant, merchant2] = demoAccounts(settings)
  await createUser(db, { phone: customer.phone, password: customer.password, payPassword: customer.payPassword, nickname: '演示用户' }, now)
  await createUser(db, { phone: merchant.phone, password: merchant.password, isStore: true, nickname: '演示商家' }, now)
  await createUser(db, { phone: merchant2.phone, password: merchant2.password, isStore: true, nickname: '演示商家二' }, now)
  await seedStores(db, settings, now)
  await seedOwnerDemo(db, settings, now)
  await seedMall(db, now)
  // Needs the customer and the mall's goods: without the customer it returns quietly, and without
  // items it stops after the points and addresses.
  await seedCheckout(db, settings, now)
  await seedMember(db, now, settings.demo.customerPhone)
  await seedPromotion(db, settings.demo.customerPhone, now)
  await seedDistribution(db, settings, now)
  await seedSubsidy(db, now)
  await seedCards(db, settings, now)
  await seedWallet(db, settings, now)
  await seedStoreWithdrawal(db, settings, now)
  await seedMallLists(db, now, settings.demo.customerPhone)
  // Also creates the helper user; with fewer than three activities it returns before that, leaving
  // no bargains.
  await seedBargain(db, settings.demo.customerPhone, now)
  await seedNews(db, now)
  await seedMessages(db, settings.demo.customerPhone, now)
  return true
}
