import { ACCOUNT_LOG_SOURCE, type AccountLogEntry, type Paged, type StoreRecord } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { Refusal, refuse, withMsg } from '../../lib/refusal.ts'
import { fenToYuan, yuanToFen } from '../../lib/money.ts'
import { plainText } from '../../lib/text.ts'
import { balanceLog, storeBalance, storeMovements } from '../wallet/index.ts'
import { storedPath } from '../upload/index.ts'
import { cellOf } from './geo.ts'
import { publicUid, toStoreRecord } from './records.ts'
import { absolute, absoluteInJson } from '../../lib/origin.ts'
import { chinaTime } from '../../lib/china-time.ts'
import * as repo from './owner.repository.ts'
import { bumpStoreIndex, findStore } from './store.repository.ts'
import { cleanContent, cleanPictures, parseList } from './owner.content.ts'
import { neverConfigured } from './opening.ts'

export const NO_STORE = '您还没开通店铺功能'
export const GOODS_NOT_FOUND = '商品不存在'
export const CATEGORY_NOT_FOUND = '分类不存在'

type Flag = boolean | number | string | undefined

/** A form switch as a 0/1 column; absent keeps `fallback`. */
export function flagOf(v: Flag, fallback: number): number {
  if (v === undefined || v === '') return fallback
  return v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0
}

/** The signed-in user's own store; the request never says which store it is. */
async function mine(db: DB, userId: number) {
  const store = await repo.ownStore(db, userId)
  if (!store) refuse(NO_STORE)
  return store
}

/** Text trimmed and bounded, or refused with `empty` / a length message. */
function textIn(v: string | undefined, label: string, empty: string, min: number, max: number): string {
  // Stored as text: markup typed into a name or an address is dropped, never kept as HTML.
  const t = plainText(v ?? '')
  if (t === '') refuse(empty)
  if ([...t].length < min || [...t].length > max) refuse(`${label}应由${min}至${max}个字符组成`)
  return t
}

/** The wallet view: the owner's store and balance, or `is_userStore` 0 for a user without one. */
export async function walletView(db: DB, userId: number, origin: string) {
  const store = await findStore(db, { userId })
  if (!store) return withMsg({ is_userStore: 0 }, NO_STORE)
  return {
    is_userStore: 1,
    id: Number(store.id),
    user_uid: publicUid(store.owner_sn),
    title: store.title,
    logo: store.logo ? absolute(origin, store.logo) : '',
    wallet_money: fenToYuan(await storeBalance(db, Number(store.id))),
  }
}

/** The edit view: the owner's own store as the settings form reads it. */
export async function editView(db: DB, userId: number, origin: string): Promise<StoreRecord> {
  const store = await findStore(db, { userId })
  if (!store) throw new Refusal(NO_STORE, 0, { is_userStore: 0 })
  const record = toStoreRecord(store, origin, userId)
  // A store the membership package just made is closed until saved; its form starts open, as a new one does.
  return neverConfigured(store) ? { ...record, status: 1 } : record
}

export interface StoreForm {
  title: string
  type_id?: number
  status?: Flag
  logo?: string
  address?: string
  latitude?: number | string
  longitude?: number | string
  store_introduce?: string | unknown[]
}

function positionOf(lat: number | string | undefined, lng: number | string | undefined): { lat: number; lng: number } | null {
  const empty = (v: unknown) => v === undefined || v === null || String(v).trim() === ''
  if (empty(lat) && empty(lng)) return null
  const p = { lat: Number(lat), lng: Number(lng) }
  if (empty(lat) || empty(lng) || !Number.isFinite(p.lat) || !Number.isFinite(p.lng) || Math.abs(p.lat) > 90 || Math.abs(p.lng) > 180) refuse('店铺位置不正确，请重新选择地址')
  return p
}

/** Saves the owner's store profile; only the fields a merchant may edit are written. */
export async function saveStore(db: DB, userId: number, form: StoreForm, origin: string) {
  const store = await mine(db, userId)
  const title = textIn(form.title, '店铺名称', '请填写名称', 2, 64)
  const type = form.type_id ? await repo.storeType(db, form.type_id) : undefined
  if (!type) refuse('请选择店铺类型')
  const address = textIn(form.address, '店铺地址', '请选择店铺地址', 1, 255)
  const position = positionOf(form.latitude, form.longitude)
  const logo = form.logo ? await storedPath(db, form.logo, origin, 'image') : null
  if (!logo) refuse(form.logo ? 'Logo须先上传' : '请上传Logo')
  const introduce = await cleanContent(db, form.store_introduce, origin, '店铺介绍')
  const status = flagOf(form.status, Number(store.status))
  const changes = {
    title,
    type_id: Number(type.id),
    address,
    latitude: position?.lat ?? null,
    longitude: position?.lng ?? null,
    cell: position ? cellOf(position) : null,
    logo,
    introduce,
    status,
  }
  // Lists keep positions in memory: a move, an opening or closing, or a new type must reach them.
  const listed = changes.latitude !== store.latitude || changes.longitude !== store.longitude || changes.status !== Number(store.status) || changes.type_id !== store.type_id
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('stores').set(changes).where('id', '=', store.id).where('user_id', '=', userId).execute()
    if (listed) await bumpStoreIndex(trx)
  })
  return withMsg([], '保存成功')
}

export async function categoryList(db: DB, userId: number) {
  const store = await mine(db, userId)
  return (await repo.categories(db, Number(store.id))).map((c) => ({ id: Number(c.id), title: c.title }))
}

const isUniqueViolation = (err: unknown) => /unique|duplicate/i.test(String((err as Error)?.message ?? err))

export async function saveCategory(db: DB, userId: number, form: { id?: number; title: string }) {
  const store = await mine(db, userId)
  const storeId = Number(store.id)
  const title = textIn(form.title, '分类名称', '请填写分类名称', 2, 32)
  const same = await repo.categoryByTitle(db, storeId, title)
  if (same && Number(same.id) !== (form.id ?? 0)) refuse('该分类已存在')
  try {
    if (form.id) {
      const res = await db.updateTable('store_goods_types').set({ title }).where('id', '=', form.id).where('store_id', '=', storeId).executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) refuse(CATEGORY_NOT_FOUND)
      return withMsg({ id: form.id, title }, '保存成功')
    }
    const row = await db.insertInto('store_goods_types').values({ store_id: storeId, title }).returning('id').executeTakeFirstOrThrow()
    return withMsg({ id: Number(row.id), title }, '添加成功')
  } catch (err) {
    // Two adds of one name at once: the unique index lets one through.
    if (isUniqueViolation(err)) refuse('该分类已存在')
    throw err
  }
}

export async function deleteCategory(db: DB, userId: number, id: number) {
  const store = await mine(db, userId)
  const storeId = Number(store.id)
  if (await repo.deleteEmptyCategory(db, storeId, id)) return withMsg([], '删除成功')
  if (!(await repo.category(db, storeId, id))) refuse(CATEGORY_NOT_FOUND)
  refuse('该分类下还有商品，不能删除')
}

/** Picture and content paths of a goods row as full addresses, its money as yuan. */
export async function goodsInfo(db: DB, userId: number, goodsId: number, origin: string) {
  const store = await mine(db, userId)
  const g = await repo.liveGoods(db, Number(store.id), goodsId)
  if (!g) refuse(GOODS_NOT_FOUND)
  const type = g.type_id ? await repo.category(db, Number(store.id), Number(g.type_id)) : undefined
  return {
    id: Number(g.id),
    title: g.title,
    price: fenToYuan(Number(g.price_fen)),
    type_id: type ? Number(type.id) : 0,
    type_name: type?.title ?? '',
    status: Number(g.status) === 1 ? 1 : 0,
    is_hot: Number(g.is_hot) === 1 ? 1 : 0,
    pic: g.pic ? absolute(origin, g.pic) : '',
    gallery: absoluteInJson(origin, g.gallery),
    introduce: absoluteInJson(origin, g.introduce),
  }
}

export interface GoodsForm {
  id?: number
  title: string
  price: number | string
  type_id?: number
  status?: Flag
  is_hot?: Flag
  pic?: string
  gallery?: string
  introduce?: string | unknown[]
}

const MAX_PRICE_FEN = 100_000_000 * 100

/** A price the owner typed: positive yuan with at most two decimals. */
export function priceFen(price: number | string): number {
  const fen = typeof price === 'number' && !Number.isFinite(price) ? null : yuanToFen(price)
  if (fen === null) refuse('商品价格格式不正确，最多两位小数')
  if (fen <= 0) refuse('商品价格须大于0')
  if (fen > MAX_PRICE_FEN) refuse('商品价格过大')
  return fen
}

export async function saveGoods(db: DB, userId: number, form: GoodsForm, origin: string, now: number) {
  const store = await mine(db, userId)
  const storeId = Number(store.id)
  const title = textIn(form.title, '商品名称', '请填写商品名称', 2, 100)
  const price_fen = priceFen(form.price)
  const type = form.type_id ? await repo.category(db, storeId, form.type_id) : undefined
  if (!type) refuse('请选择商品分类')
  const gallery = await cleanPictures(db, parseList(form.gallery, '商品图片'), origin, 9)
  if (gallery.length === 0) refuse('请上传封面')
  const introduce = await cleanContent(db, form.introduce, origin, '商品详情')
  const existing = form.id ? await repo.liveGoods(db, storeId, form.id) : undefined
  if (form.id && !existing) refuse(GOODS_NOT_FOUND)
  const values = {
    title,
    price_fen,
    type_id: Number(type.id),
    pic: gallery[0],
    gallery: JSON.stringify(gallery),
    introduce,
    status: flagOf(form.status, existing ? Number(existing.status) : 1),
    is_hot: flagOf(form.is_hot, existing ? Number(existing.is_hot) : 0),
  }
  if (existing) {
    const res = await db.updateTable('store_goods').set(values).where('id', '=', existing.id).where('store_id', '=', storeId).where('deleted', '=', 0).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) refuse(GOODS_NOT_FOUND)
    return withMsg({ id: Number(existing.id) }, '保存成功')
  }
  const row = await db.insertInto('store_goods').values({ ...values, store_id: storeId, created_at: now }).returning('id').executeTakeFirstOrThrow()
  return withMsg({ id: Number(row.id) }, '发布成功')
}

/** Soft: the goods leaves every list and menu, and past orders keep their lines. */
export async function deleteGoods(db: DB, userId: number, goodsId: number) {
  const store = await mine(db, userId)
  const res = await db.updateTable('store_goods').set({ deleted: 1, status: 0 }).where('id', '=', goodsId).where('store_id', '=', store.id).where('deleted', '=', 0).executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) refuse(GOODS_NOT_FOUND)
  return withMsg([], '删除成功')
}

export interface OwnerGoods {
  id: number
  title: string
  pic: string
  price: string
  sales: number
  /** 1 on sale, 0 off sale */
  status: number
}

const toOwnerGoods = (g: repo.OwnerGoodsRow, origin: string, month: number): OwnerGoods => ({
  id: Number(g.id),
  title: g.title,
  pic: g.pic ? absolute(origin, g.pic) : '',
  price: fenToYuan(Number(g.price_fen)),
  sales: Number(g.sales_month) === month ? Number(g.month_sales) : 0,
  status: Number(g.status) === 1 ? 1 : 0,
})

/**
 * The owner's goods by category, off-sale goods included, a page of categories at a time; goods
 * without a category follow the last category as "其他".
 */
export async function ownerGoodsList(db: DB, userId: number, pageNo: number, pageSize: number, origin: string, month: number): Promise<Paged<{ id: number; title: string; goods: OwnerGoods[] }>> {
  const store = await mine(db, userId)
  const storeId = Number(store.id)
  const cats = await repo.categories(db, storeId, (pageNo - 1) * pageSize, pageSize + 1)
  const page = cats.slice(0, pageSize)
  const goods = await repo.goodsInCategories(db, storeId, page.map((c) => Number(c.id)))
  const list = page.map((c) => ({ id: Number(c.id), title: c.title, goods: [] as OwnerGoods[] }))
  const byId = new Map(list.map((c) => [c.id, c]))
  for (const g of goods) byId.get(Number(g.type_id))?.goods.push(toOwnerGoods(g, origin, month))
  const more = cats.length > pageSize
  if (!more) {
    const rest = await repo.uncategorisedGoods(db, storeId)
    if (rest.length > 0) list.push({ id: 0, title: '其他', goods: rest.map((g) => toOwnerGoods(g, origin, month)) })
  }
  return { list, more: more ? 1 : 0 }
}

const LOG_TITLES: Record<string, string> = { store_order: '订单收入', store_order_offline: '到店收款', withdrawal: '提现', withdrawal_return: '提现失败退回' }

/** The movements of the owner's store wallet, newest first. */
export async function storeAccountLog(db: DB, userId: number, type: number, pageNo: number, pageSize: number): Promise<Paged<AccountLogEntry>> {
  const store = await repo.ownStore(db, userId)
  // The page shows its no-store screen by this flag, as the wallet does.
  if (!store) throw new Refusal(NO_STORE, 0, { is_userStore: 0 })
  const rows = await storeMovements(db, Number(store.id), (pageNo - 1) * pageSize, pageSize + 1, type)
  const list = rows.slice(0, pageSize).map((r) => {
    const change = Number(r.change_fen)
    return {
      id: Number(r.id),
      title: LOG_TITLES[r.kind] ?? (change < 0 ? '支出' : '收入'),
      change_amount: change < 0 ? fenToYuan(change) : `+${fenToYuan(change)}`,
      change_type: (change < 0 ? 1 : 2) as 1 | 2,
      left_amount: fenToYuan(Number(r.balance_after_fen)),
      order_id: Number(r.order_id ?? 0),
      remark: r.remark,
      create_time: chinaTime(Number(r.created_at)),
    }
  })
  return { list, more: rows.length > pageSize ? 1 : 0 }
}

/** `getAccountLog`: the member's own balance (钱包明细) is the wallet area's; the store wallet's is the owner's. */
export function accountLog(db: DB, userId: number, source: unknown, type: number, pageNo: number, pageSize: number) {
  if (source === ACCOUNT_LOG_SOURCE.BALANCE) return balanceLog(db, userId, type, pageNo, pageSize)
  if (source !== ACCOUNT_LOG_SOURCE.STORE) refuse('暂不支持该明细')
  return storeAccountLog(db, userId, type, pageNo, pageSize)
}
