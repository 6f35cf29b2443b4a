import type { DB } from '../../db/database.ts'
import type { Settings } from '../../settings.ts'
import { findUserByPhone } from '../account/index.ts'
import { creditStore } from '../wallet/index.ts'
import * as owner from './owner.repository.ts'
import * as repo from './store.repository.ts'

const PICS = '/static/demo/store/'

/**
 * The demo merchant's back office beyond the menu: an empty category, goods taken off sale, and a
 * longer wallet history (a withdrawal among the order incomes). Runs once, after the stores.
 */
export async function seedOwnerDemo(db: DB, settings: Settings, now: number): Promise<void> {
  const merchant = await findUserByPhone(db, settings.demo.merchantPhone)
  const store = merchant ? await owner.ownStore(db, Number(merchant.id)) : undefined
  if (!store) return
  const storeId = Number(store.id)
  const cats = await owner.categories(db, storeId)
  await repo.insertGoodsType(db, storeId, '新品预告', cats.length)
  const first = Number(cats[0].id)
  for (const [i, [title, priceFen, pic]] of ([
    ['季节限定（已下架）', 2600, 'orange'],
    ['旧款套餐（已下架）', 3500, 'dumplings'],
  ] as const).entries()) {
    const path = `${PICS}goods-${pic}.svg`
    await repo.insertGoods(db, { store_id: storeId, type_id: first, title, pic: path, price_fen: priceFen, gallery: JSON.stringify([path]), status: 0, sort: 100 + i, created_at: now })
  }
  // After the seeded orders' incomes, so each row's balance follows the one before it.
  const moves: Array<[kind: string, fen: number, hoursAgo: number, remark: string]> = [
    ['store_order_offline', 8800, 20, '到店消费'],
    ['store_order_offline', 4500, 12, '到店消费'],
    ['withdrawal', -10000, 6, '提现到银行卡'],
    ['store_order_offline', 12600, 2, '到店消费'],
  ]
  for (const [kind, amountFen, hoursAgo, remark] of moves) {
    await creditStore(db, { storeId, amountFen, kind, orderId: null, remark, now: now - hoursAgo * 3600 })
  }
}
