import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import type { GoodsRow, NewGoods, NewStore, StoreOrderRow, StoreRow } from './store.table.ts'

type Db = Kysely<Database> | Transaction<Database>

export interface StoreFilter {
  /** matched literally against title and address */
  keyword?: string
  typeId?: number
}

/** The columns a store list entry needs: everything but the introduction, with the type's name. */
export interface StoreListRow {
  id: number
  user_id: number
  title: string
  logo: string
  status: number
  type_id: number | null
  type_name: string | null
  flow: number
  sales: number
  address: string
  latitude: number | null
  longitude: number | null
  /** the owner's member number, the public user number store pages are opened with */
  owner_sn: string | null
}

/** `%`, `_` and the escape character itself match only themselves. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** Adds the list's filters to any query over `stores`. */
function filtered<Q extends { where: (...args: any[]) => Q }>(q: Q, filter: StoreFilter): Q {
  let out = q
  if (filter.typeId) out = out.where('stores.type_id', '=', filter.typeId)
  if (filter.keyword) {
    const pattern = likePattern(filter.keyword.toLowerCase())
    out = out.where((eb: any) =>
      eb.or([
        eb(sql`lower(stores.title)`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`lower(stores.address)`, 'like', sql`${pattern} escape '\\'`),
      ]),
    )
  }
  return out
}

function listQuery(db: Db, filter: StoreFilter) {
  const q = db
    .selectFrom('stores')
    .leftJoin('store_types', 'store_types.id', 'stores.type_id')
    .leftJoin('users', 'users.id', 'stores.user_id')
    .select([
      'stores.id',
      'stores.user_id',
      'stores.title',
      'stores.logo',
      'stores.status',
      'stores.type_id',
      'store_types.name as type_name',
      'stores.flow',
      'stores.sales',
      'stores.address',
      'stores.latitude',
      'stores.longitude',
      'users.sn as owner_sn',
    ])
  return filtered(q, filter)
}

/**
 * The ids of the `limit` stores nearest to `p`, with the haversine term of their distance, among
 * those whose cell lies in one of the inclusive ranges (all stores with a position when `ranges` is
 * null). The database orders them, so only the ids asked for leave it.
 */
export async function nearestStores(
  db: Db,
  p: { lat: number; lng: number },
  ranges: Array<[number, number]> | null,
  filter: StoreFilter,
  limit: number,
): Promise<Array<[number, number]>> {
  const rad = Math.PI / 180
  const h = sql<number>`power(sin((stores.latitude - ${p.lat}) * ${rad / 2}), 2) + ${Math.cos(p.lat * rad)} * cos(stores.latitude * ${rad}) * power(sin((stores.longitude - ${p.lng}) * ${rad / 2}), 2)`
  let q = filtered(db.selectFrom('stores').select(['stores.id', h.as('h')]), filter)
  q = ranges
    ? q.where((eb) => eb.or(ranges.map(([lo, hi]) => (lo === hi ? eb('stores.cell', '=', lo) : eb.between('stores.cell', lo, hi)))))
    : q.where('stores.cell', 'is not', null)
  const rows = await q.orderBy('h').orderBy('stores.id').limit(limit).execute()
  return rows.map((r) => [Number(r.id), Number(r.h)])
}

/** List rows of the given stores, in the order of `ids`. */
export async function storesByIds(db: Db, ids: number[]): Promise<StoreListRow[]> {
  if (ids.length === 0) return []
  const rows = (await listQuery(db, {}).where('stores.id', 'in', ids).execute()) as StoreListRow[]
  const byId = new Map(rows.map((r) => [Number(r.id), r]))
  return ids.map((id) => byId.get(id)!).filter(Boolean)
}

/** Stores without a position, oldest first: they follow every positioned store in a nearest-first list. */
export const unpositionedStores = (db: Db, filter: StoreFilter, offset: number, limit: number) =>
  listQuery(db, filter).where('stores.cell', 'is', null).orderBy('stores.id').limit(limit).offset(offset).execute() as Promise<StoreListRow[]>

/** A page of stores in id order, one more than asked so the caller knows whether more follow. */
export const storePage = (db: Db, filter: StoreFilter, offset: number, limit: number) =>
  listQuery(db, filter).orderBy('stores.id').limit(limit).offset(offset).execute() as Promise<StoreListRow[]>

export interface StoreWithType extends StoreRow {
  type_name: string | null
  owner_sn: string | null
}

/** A store by its owner's internal id, its owner's member number (`uid` of the store pages) or its own id. */
export async function findStore(db: Db, by: { userId: number } | { ownerSn: string } | { id: number }): Promise<StoreWithType | undefined> {
  const q = db
    .selectFrom('stores')
    .leftJoin('store_types', 'store_types.id', 'stores.type_id')
    .leftJoin('users', 'users.id', 'stores.user_id')
    .selectAll('stores')
    .select(['store_types.name as type_name', 'users.sn as owner_sn'])
  const row = await ('userId' in by ? q.where('stores.user_id', '=', by.userId) : 'ownerSn' in by ? q.where('users.sn', '=', by.ownerSn) : q.where('stores.id', '=', by.id)).executeTakeFirst()
  return row as StoreWithType | undefined
}

export const countView = (db: Db, storeId: number) =>
  db.updateTable('stores').set((eb) => ({ flow: eb('flow', '+', 1) })).where('id', '=', storeId).execute()

export const countGoodsView = (db: Db, goodsId: number) =>
  db.updateTable('store_goods').set((eb) => ({ flow: eb('flow', '+', 1) })).where('id', '=', goodsId).execute()

export const storeTypes = (db: Db) => db.selectFrom('store_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute()

export interface StoreIndexVersionTable {
  id: number
  /** bumped with every change that moves, adds, removes, opens or closes a store, or changes its type */
  version: number
}

declare module '../../db/database.ts' {
  interface Database {
    store_index_version: StoreIndexVersionTable
  }
}

/** Runs `work` in the caller's transaction, or in a new one. */
export const inTransaction = <T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> =>
  db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work)

/**
 * Every instance keeps store positions in memory and reads them again when this counter moves.
 * Call it in the same transaction as any store insert or delete and any change of a store's
 * position, status or type; other writes (views, sales, texts) need not.
 */
export const bumpStoreIndex = async (db: Db): Promise<void> => {
  await db.updateTable('store_index_version').set((eb) => ({ version: eb('version', '+', 1) })).where('id', '=', 1).execute()
}

export const insertStore = (db: Db, store: NewStore): Promise<number> =>
  inTransaction(db, async (trx) => {
    const row = await trx.insertInto('stores').values(store).returning('id').executeTakeFirstOrThrow()
    await bumpStoreIndex(trx)
    return Number(row.id)
  })

export async function insertStoreType(db: Db, name: string, sort: number): Promise<number> {
  const row = await db.insertInto('store_types').values({ name, sort }).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

export async function insertGoodsType(db: Db, storeId: number, title: string, sort: number): Promise<number> {
  const row = await db.insertInto('store_goods_types').values({ store_id: storeId, title, sort }).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

export async function insertGoods(db: Db, goods: NewGoods): Promise<number> {
  const row = await db.insertInto('store_goods').values(goods).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

const goodsColumns = ['id', 'store_id', 'type_id', 'title', 'pic', 'price_fen', 'market_price_fen', 'month_sales', 'sales_month'] as const
export type GoodsListRow = Pick<GoodsRow, (typeof goodsColumns)[number]>

/** A store's featured goods on sale, one more than asked. */
export const featuredGoods = (db: Db, storeId: number, offset: number, limit: number): Promise<GoodsListRow[]> =>
  db
    .selectFrom('store_goods')
    .select(goodsColumns)
    .where('store_id', '=', storeId)
    .where('status', '=', 1)
    .where('is_hot', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute()

export const goodsOnSale = (db: Db, storeId: number): Promise<GoodsListRow[]> =>
  db.selectFrom('store_goods').select(goodsColumns).where('store_id', '=', storeId).where('status', '=', 1).orderBy('sort').orderBy('id').execute()

export const goodsTypes = (db: Db, storeId: number) =>
  db.selectFrom('store_goods_types').select(['id', 'title']).where('store_id', '=', storeId).orderBy('sort').orderBy('id').execute()

export const findGoods = (db: Db, id: number): Promise<GoodsRow | undefined> =>
  db.selectFrom('store_goods').selectAll().where('id', '=', id).executeTakeFirst()

export const goodsByIds = (db: Db, ids: number[]): Promise<GoodsRow[]> =>
  ids.length === 0 ? Promise.resolve([]) : db.selectFrom('store_goods').selectAll().where('id', 'in', ids).execute()

export async function insertOrder(db: Db, order: Omit<StoreOrderRow, 'pay_status' | 'pay_way' | 'user_deleted' | 'paid_at' | 'used_at' | 'kind'> & { kind?: string }): Promise<void> {
  await db.insertInto('store_orders').values(order).execute()
}

export const findOrder = (db: Db, id: number): Promise<StoreOrderRow | undefined> =>
  db.selectFrom('store_orders').selectAll().where('id', '=', id).executeTakeFirst()

/** Records the chosen method and remark while the order is unpaid; answers whether it was. */
export async function reviseUnpaidOrder(db: Db, id: number, userId: number, payWay: number, remark: string | undefined): Promise<boolean> {
  const r = await db
    .updateTable('store_orders')
    .set({ pay_way: payWay, ...(remark === undefined ? {} : { remark }) })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('pay_status', '=', 0)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/**
 * Unpaid → paid, at most once whatever the concurrency. Answers false when the order was no longer
 * unpaid. The store's sales and the goods' monthly sales follow in the same transaction.
 */
export async function markOrderPaid(db: Db, id: number, payWay: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable('store_orders')
    .set({ pay_status: 1, pay_way: payWay, paid_at: now })
    .where('id', '=', id)
    .where('pay_status', '=', 0)
    // A deleted order stays unpaid: a late provider notice is then kept as a payment to refund.
    .where('user_deleted', '=', 0)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Hides an unpaid order from its customer, once; answers whether it did. */
export async function deleteUnpaidOrder(db: Db, id: number, userId: number): Promise<boolean> {
  const r = await db
    .updateTable('store_orders')
    .set({ user_deleted: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('pay_status', '=', 0)
    .where('user_deleted', '=', 0)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Paid → used in the order's own store, at most once whatever the concurrency. */
export async function markOrderUsed(db: Db, id: number, storeId: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable('store_orders')
    .set({ pay_status: 2, used_at: now })
    .where('id', '=', id)
    .where('store_id', '=', storeId)
    .where('pay_status', '=', 1)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function countSales(db: Db, storeId: number, lines: Array<{ id: number; quantity: number }>, month: number): Promise<void> {
  await db.updateTable('stores').set((eb) => ({ sales: eb('sales', '+', 1) })).where('id', '=', storeId).execute()
  for (const line of lines) {
    await db
      .updateTable('store_goods')
      .set({
        month_sales: sql`case when sales_month = ${month} then month_sales + ${line.quantity} else ${line.quantity} end`,
        sales_month: month,
      })
      .where('id', '=', line.id)
      .execute()
  }
}

export interface OrderListRow extends StoreOrderRow {
  store_title: string
  store_logo: string
  /** the store owner's member number */
  store_uid: string | null
}

/** A page of store orders, newest first, one more than asked. `payStatus` filters when set. */
function ordersWithStore(db: Db) {
  return db
    .selectFrom('store_orders')
    .innerJoin('stores', 'stores.id', 'store_orders.store_id')
    .leftJoin('users', 'users.id', 'stores.user_id')
    .selectAll('store_orders')
    .select(['stores.title as store_title', 'stores.logo as store_logo', 'users.sn as store_uid'])
}

/** One order with its store's name, logo and owner. */
export const findOrderWithStore = (db: Db, id: number): Promise<OrderListRow | undefined> =>
  ordersWithStore(db).where('store_orders.id', '=', id).executeTakeFirst() as Promise<OrderListRow | undefined>

export function orderPage(
  db: Db,
  by: { userId: number; storeId?: number } | { storeId: number },
  payStatus: number | undefined,
  offset: number,
  limit: number,
): Promise<OrderListRow[]> {
  // A deleted order is an abandoned, unpaid one: no list shows it.
  let q = ordersWithStore(db).where('store_orders.user_deleted', '=', 0)
  if ('userId' in by) {
    q = q.where('store_orders.user_id', '=', by.userId)
    if (by.storeId) q = q.where('store_orders.store_id', '=', by.storeId)
  } else {
    q = q.where('store_orders.store_id', '=', by.storeId)
  }
  if (payStatus !== undefined) q = q.where('store_orders.pay_status', '=', payStatus)
  return q.orderBy('store_orders.created_at', 'desc').orderBy('store_orders.id', 'desc').limit(limit).offset(offset).execute() as Promise<OrderListRow[]>
}
