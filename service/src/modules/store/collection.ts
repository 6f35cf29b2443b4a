import type { Transaction } from 'kysely'
import type { Database, DB } from '../../db/database.ts'
import { isUniqueViolation } from '../../db/errors.ts'
import { refuse } from '../../lib/refusal.ts'
import { fenToYuan, yuanToFen } from '../../lib/money.ts'
import { creditStore } from '../wallet/index.ts'
import { newOrderId, newOrderSn, newVerifyToken } from './order.service.ts'
import { publicUid } from './records.ts'
import { absolute } from '../../lib/origin.ts'
import * as repo from './store.repository.ts'
import type { StoreOrderRow } from './store.table.ts'

/** `kind` of a store order paid by the store's collection code. */
export const COLLECTION = 'collection'
/** What the collection's one line says in the order lists. */
export const COLLECTION_TITLE = '到店付款'
const MAX_FEN = 5_000_000

export interface CollectionAsk {
  userId: number
  /** the store owner's member number, as the code carries it */
  uid: number
  money: number | string
  origin: string
  now: number
}

/**
 * An amount the customer pays the store at its counter: an unpaid store order of one line, paid
 * through the store payment that exists. The store wallet is credited only when that payment is made.
 */
export async function placeCollection(db: DB, a: CollectionAsk) {
  const store = await repo.findStore(db, { ownerSn: String(a.uid) })
  if (!store) refuse('店铺不存在')
  if (Number(store.status) !== 1) refuse('店铺未营业，暂不能付款')
  if (Number(store.user_id) === a.userId) refuse('不能向自己的店铺付款')
  const amount = yuanToFen(typeof a.money === 'number' ? String(a.money) : a.money.trim())
  if (amount === null || amount <= 0) refuse('请输入正确的付款金额')
  if (amount > MAX_FEN) refuse(`单笔付款不能超过${fenToYuan(MAX_FEN)}元`)
  const lines = [{ id: 0, title: COLLECTION_TITLE, pic: '', price_fen: amount, quantity: 1 }]
  for (let attempt = 0; ; attempt++) {
    const order = { id: newOrderId(), order_sn: newOrderSn(a.now) }
    try {
      await repo.insertOrder(db, {
        ...order,
        user_id: a.userId,
        store_id: Number(store.id),
        amount_fen: amount,
        lines: JSON.stringify(lines),
        remark: '',
        client: 3,
        created_at: a.now,
        verify_token: newVerifyToken(),
        kind: COLLECTION,
      })
      return {
        order_id: order.id,
        order_sn: order.order_sn,
        price: fenToYuan(amount),
        id: Number(store.id),
        uid: publicUid(store.owner_sn),
        storeInfo: { title: store.title, logo: store.logo ? absolute(a.origin, store.logo) : '' },
        goodsList: [{ id: 0, pic: '', title: COLLECTION_TITLE, price: fenToYuan(amount), quantity: 1 }],
      }
    } catch (err) {
      if (!isUniqueViolation(err) || attempt >= 4) throw err
    }
  }
}

/**
 * A paid collection is used at once (nothing to show at the counter) and its amount goes to the
 * store wallet, in the payment's transaction, once per order.
 */
export async function settleCollection(trx: Transaction<Database>, order: StoreOrderRow, now: number): Promise<void> {
  await trx.updateTable('store_orders').set({ pay_status: 2, used_at: now }).where('id', '=', Number(order.id)).where('pay_status', '=', 1).execute()
  await creditStore(trx, { storeId: Number(order.store_id), amountFen: Number(order.amount_fen), kind: 'store_order_offline', orderId: Number(order.id), remark: '收款码收款', now })
}
