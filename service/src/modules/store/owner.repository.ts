/*
 * Holds the store owner's queries on stores, store types, categories and goods. Each takes a plain
 * connection or a transaction, so the caller decides whether it joins a larger unit of work. The
 * service first gets the store from `ownStore` and passes its id on; the category and goods
 * queries filter by that id, which keeps an owner out of another store's rows. Goods marked
 * deleted are skipped throughout.
 */
import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import type { Generated } from 'kysely'

type Db = Kysely<Database> | Transaction<Database>

/**
 * Adds the column to the table's type only; nothing runs here. `Generated` lets an insert leave it
 * out, as `saveGoods` does, so the database has to supply the value.
 */
declare module './store.table.ts' {
  interface StoreGoodsTable {
    /** 1 once the owner deleted it; it stays for the orders that name it */
    deleted: Generated<number>
  }
}

export const ownStore = (db: Db, userId: number) => db.selectFrom('stores').selectAll().where('user_id', '=', userId).executeTakeFirst()

export const storeType = (db: Db, id: number) => db.selectFrom('store_types').select(['id', 'name']).where('id', '=', id).executeTakeFirst()

/**
 * The id breaks ties between equal `sort` values; without it, offset pages could repeat or skip a
 * category. `ownerGoodsList` asks for one row beyond its page to learn whether more follow.
 */
export const categories = (db: Db, storeId: number, offset = 0, limit = 1000) =>
  db.selectFrom('store_goods_types').select(['id', 'title']).where('store_id', '=', storeId).orderBy('sort').orderBy('id').offset(offset).limit(limit).execute()

export const category = (db: Db, storeId: number, id: number) =>
  db.selectFrom('store_goods_types').select(['id', 'title']).where('store_id', '=', storeId).where('id', '=', id).executeTakeFirst()

export const categoryByTitle = (db: Db, storeId: number, title: string) =>
  db.selectFrom('store_goods_types').select('id').where('store_id', '=', storeId).where('title', '=', title).executeTakeFirst()

/** Deletes a category of the store only while no goods (deleted ones aside) are in it; answers whether it did. */
export async function deleteEmptyCategory(db: Db, storeId: number, id: number): Promise<boolean> {
  // The emptiness test sits inside the delete itself, because the answer of a separate earlier
  // read could be out of date by the time the delete runs.
  const res = await db
    .deleteFrom('store_goods_types')
    .where('id', '=', id)
    .where('store_id', '=', storeId)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('store_goods').select(sql.lit(1).as('one')).where('store_id', '=', storeId).where('type_id', '=', id).where('deleted', '=', 0))),
    )
    .executeTakeFirst()
  // False covers both a missing category and one still holding goods; `deleteCategory` looks the
  // category up afterwards to tell them apart.
  return Number(res.numDeletedRows) === 1
}

export const liveGoods = (db: Db, storeId: number, id: number) =>
  db.selectFrom('store_goods').selectAll().where('id', '=', id).where('store_id', '=', storeId).where('deleted', '=', 0).executeTakeFirst()

/**
 * `month_sales` counts only for the month in `sales_month`, so the two must be selected together.
 */
const ownerColumns = ['id', 'type_id', 'title', 'pic', 'price_fen', 'status', 'month_sales', 'sales_month'] as const

/** The store's goods in these categories (off-sale ones included), in menu order. */
export const goodsInCategories = (db: Db, storeId: number, typeIds: number[]) =>
  typeIds.length === 0
    ? Promise.resolve([])
    : db
        .selectFrom('store_goods')
        .select(ownerColumns)
        .where('store_id', '=', storeId)
        .where('deleted', '=', 0)
        .where('type_id', 'in', typeIds)
        .orderBy('sort')
        .orderBy('id')
        .execute()

/** Goods whose category is unset or gone. */
export const uncategorisedGoods = (db: Db, storeId: number) =>
  db
    .selectFrom('store_goods')
    .select(ownerColumns)
    .where('store_id', '=', storeId)
    .where('deleted', '=', 0)
    .where((eb) =>
      eb.or([eb('type_id', 'is', null), eb('type_id', 'not in', eb.selectFrom('store_goods_types').select('id').where('store_id', '=', storeId))]),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute()

export type OwnerGoodsRow = Awaited<ReturnType<typeof uncategorisedGoods>>[number]
