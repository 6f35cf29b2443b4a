import { Code, type StoreGoodsCategory, type StoreGoodsDetail, type StoreRecord, type StoreType } from '@lumora/contract'
import { NOT_SIGNED_IN } from '../../http/envelope.ts'
import type { DB } from '../../db/database.ts'
import { Refusal, refuse } from '../../lib/refusal.ts'
import * as repo from './store.repository.ts'
import { publicUid, toGoods, toStoreRecord } from './records.ts'
import { absolute, absoluteInJson } from '../../lib/origin.ts'
import { salesMonth } from '../../lib/china-time.ts'
import { editView, ownerGoodsList, walletView } from './owner.service.ts'
import { userIdBySn } from '../account/index.ts'

export const STORE_NOT_FOUND = '店铺不存在'

/** A store by its owner's member number (`uid`), counting a view unless the owner opens it for editing. */
export async function storeInfo(db: DB, uid: number, origin: string, userId: number | null, editing: boolean): Promise<StoreRecord> {
  const row = uid > 0 ? await repo.findStore(db, { ownerSn: String(uid) }) : undefined
  // The page tells "you have no store yet" from "he has none" by this flag.
  if (!row) throw new Refusal(STORE_NOT_FOUND, 0, { is_userStore: userId !== null && uid > 0 && (await userIdBySn(db, uid)) === userId ? 1 : 0 })
  if (!editing) {
    await repo.countView(db, Number(row.id))
    row.flow = Number(row.flow) + 1
  }
  return toStoreRecord(row, origin, userId)
}

export async function storeTypes(db: DB): Promise<StoreType[]> {
  return (await repo.storeTypes(db)).map((t) => ({ id: Number(t.id), value: Number(t.id), label: t.name, name: t.name }))
}

export async function featuredGoods(db: DB, storeId: number, pageNo: number, pageSize: number, origin: string, month: number) {
  const rows = await repo.featuredGoods(db, storeId, (pageNo - 1) * pageSize, pageSize + 1)
  return { list: rows.slice(0, pageSize).map((r) => toGoods(r, origin, month)), more: rows.length > pageSize ? 1 : 0 }
}

/** The menu: the store's categories in order, each with its goods on sale; goods without a category come last. */
export async function menu(db: DB, by: { storeId?: number; uid?: number }, origin: string, month: number): Promise<{ list: StoreGoodsCategory[] }> {
  let storeId = by.storeId ?? 0
  if (!storeId && by.uid) storeId = Number((await repo.findStore(db, { ownerSn: String(by.uid) }))?.id ?? 0)
  if (!storeId) refuse(STORE_NOT_FOUND)
  const [types, goods] = await Promise.all([repo.goodsTypes(db, storeId), repo.goodsOnSale(db, storeId)])
  const list: StoreGoodsCategory[] = types.map((t) => ({ id: Number(t.id), title: t.title, goods: [] }))
  const byId = new Map(list.map((c) => [c.id, c]))
  let other: StoreGoodsCategory | undefined
  for (const g of goods) {
    let cat = byId.get(Number(g.type_id ?? 0))
    if (!cat) {
      other ??= { id: 0, title: '其他', goods: [] }
      cat = other
    }
    cat.goods.push(toGoods(g, origin, month))
  }
  if (other) list.push(other)
  return { list }
}

/**
 * `getStoreGoodsListsForm`: the customer's menu by `store_id`, or, when the signed-in owner asks by
 * their own `uid` (member number), the owner's goods list with off-sale goods, a page at a time.
 */
export async function goodsLists(
  db: DB,
  q: { store_id?: number; uid?: number; page_no?: number; page_size?: number },
  userId: number | null,
  origin: string,
  now: number,
) {
  const own = userId !== null && q.store_id === undefined && q.uid !== undefined && (await userIdBySn(db, q.uid)) === userId
  if (own) return ownerGoodsList(db, userId, q.page_no ?? 1, q.page_size ?? 10, origin, salesMonth(now))
  return menu(db, { storeId: q.store_id, uid: q.uid }, origin, salesMonth(now))
}

export const GOODS_GONE = '该商品已下架或不存在'

export async function goodsDetail(db: DB, id: number, origin: string, month: number): Promise<StoreGoodsDetail> {
  const g = await repo.findGoods(db, id)
  if (!g || Number(g.status) !== 1) refuse(GOODS_GONE)
  const store = await repo.findStore(db, { id: Number(g.store_id) })
  if (!store) refuse(GOODS_GONE)
  await repo.countGoodsView(db, id)
  return {
    ...toGoods(g, origin, month),
    flow: Number(g.flow) + 1,
    gallery: absoluteInJson(origin, g.gallery),
    introduce: absoluteInJson(origin, g.introduce),
    storeInfo: { id: Number(store.id), title: store.title, logo: store.logo ? absolute(origin, store.logo) : '' },
    uid: publicUid(store.owner_sn),
  }
}

/** The store views only its owner reads: "wallet" (balance) and "edit" (the settings form). */
const isOwnerView = (bodyName: string | undefined): bodyName is 'wallet' | 'edit' => bodyName === 'wallet' || bodyName === 'edit'

/** An owner view of `getStoreInfoForm`; always the signed-in user's own store, whatever `uid` says. */
function ownerView(db: DB, bodyName: 'wallet' | 'edit', userId: number | null, origin: string) {
  if (userId === null) throw new Refusal(NOT_SIGNED_IN, Code.NOT_SIGNED_IN)
  return bodyName === 'wallet' ? walletView(db, userId, origin) : editView(db, userId, origin)
}

/** `getStoreInfoForm`: an owner view of the signed-in user's own store, or a store by its owner's member number. */
export function storeInfoForm(db: DB, bodyName: string | undefined, uid: number, userId: number | null, origin: string) {
  return isOwnerView(bodyName) ? ownerView(db, bodyName, userId, origin) : storeInfo(db, uid, origin, userId, false)
}
