import type { Transaction } from 'kysely'
import type { Database } from '../db/database.ts'
import { markStoreOwner, nicknameOf } from '../modules/account/index.ts'
import { opensStore } from '../modules/mall/index.ts'
import { orderGoodsIds, type PaidOrder } from '../modules/order/index.ts'
import { openStoreFor } from '../modules/store/index.ts'

/**
 * A paid mall order that holds the membership package opens the store feature of its buyer, in
 * the payment's transaction: a closed store of their own (opened to customers once its settings
 * are saved in 装修店铺) and the owner mark that the merchant pages read. Paying again changes nothing.
 */
export async function openStoreOnMembership(trx: Transaction<Database>, paid: PaidOrder): Promise<void> {
  if (!(await opensStore(trx, await orderGoodsIds(trx, paid.orderId)))) return
  const nickname = await nicknameOf(trx, paid.userId)
  await openStoreFor(trx, { userId: paid.userId, title: nickname ? `${nickname}的店铺` : '我的店铺', now: paid.now })
  await markStoreOwner(trx, paid.userId)
}
