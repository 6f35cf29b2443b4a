/*
 * Turns database rows into the store, goods and order shapes of the contract. Numeric columns go
 * through `Number`, amounts in fen become yuan text, and stored picture paths become full
 * addresses on the request's origin, with an empty string where there is no picture. The mappers
 * read nothing from the database, so the caller's query must already have joined in names and
 * member numbers.
 */
import type { StoreGoods, StoreListEntry, StoreOrder, StoreRecord } from '@lumora/contract'
import { fenToYuan } from '../../lib/money.ts'
import { absolute, absoluteInJson } from '../../lib/origin.ts'
import { chinaTime } from '../../lib/china-time.ts'
import type { GoodsListRow, OrderListRow, StoreListRow, StoreWithType } from './store.repository.ts'
import type { OrderLineSnapshot } from './store.table.ts'

/**
 * Tests for null and not for falsiness, so a coordinate of 0 comes out as "0" and only a missing
 * one as an empty string.
 */
const coordinate = (v: number | null) => (v === null || v === undefined ? '' : String(Number(v)))

/** A member number as the whole number the app passes around as `uid`; 0 when unknown. */
export const publicUid = (sn: string | null | undefined) => {
  // A missing number becomes '' and then 0; text such as "12a" gives NaN, which also ends as 0.
  const n = Number(sn ?? '')
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/**
 * `is_userStore` needs a known user: with a null `userId` it is 0 for every row.
 */
export function toListEntry(row: StoreListRow, origin: string, userId: number | null): StoreListEntry {
  return {
    id: Number(row.id),
    user_uid: publicUid(row.owner_sn),
    title: row.title,
    logo: row.logo ? absolute(origin, row.logo) : '',
    status: Number(row.status) === 1 ? 1 : 0,
    type_id: Number(row.type_id ?? 0),
    type_name: row.type_name ?? '',
    flow: Number(row.flow),
    sales: Number(row.sales),
    address: row.address,
    latitude: coordinate(row.latitude),
    longitude: coordinate(row.longitude),
    is_userStore: userId !== null && Number(row.user_id) === userId ? 1 : 0,
  }
}

export function toStoreRecord(row: StoreWithType, origin: string, userId: number | null): StoreRecord {
  return { ...toListEntry(row, origin, userId), store_introduce: absoluteInJson(origin, row.introduce) }
}

/**
 * The sales counter belongs to the month stored beside it: a row with 12 sales from an earlier
 * month shows 0 for the current `month`.
 */
export function toGoods(row: GoodsListRow, origin: string, month: number): StoreGoods {
  return {
    id: Number(row.id),
    store_id: Number(row.store_id),
    title: row.title,
    pic: row.pic ? absolute(origin, row.pic) : '',
    price: fenToYuan(Number(row.price_fen)),
    market_price: fenToYuan(Number(row.market_price_fen)),
    sales: Number(row.sales_month) === month ? Number(row.month_sales) : 0,
  }
}

export function toStoreOrder(row: OrderListRow, origin: string): StoreOrder {
  // Titles, pictures and prices come from the lines saved with the order, so later edits to the
  // goods do not change them. Text that is not valid JSON throws here.
  const lines = JSON.parse(row.lines) as OrderLineSnapshot[]
  return {
    id: Number(row.id),
    order_sn: row.order_sn,
    store_id: Number(row.store_id),
    store_uid: publicUid(row.store_uid),
    store_title: row.store_title,
    store_logo: row.store_logo ? absolute(origin, row.store_logo) : '',
    goods: lines.map((l) => ({ id: l.id, title: l.title, pic: l.pic ? absolute(origin, l.pic) : '', price: fenToYuan(l.price_fen), quantity: l.quantity })),
    order_amount: fenToYuan(Number(row.amount_fen)),
    pay_status: Number(row.pay_status) as StoreOrder['pay_status'],
    pay_time: chinaTime(row.paid_at),
    create_time: chinaTime(row.created_at),
    pay_way: Number(row.pay_way),
    remark: row.remark,
  }
}
