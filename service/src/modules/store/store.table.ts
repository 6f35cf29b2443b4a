import type { Generated, Insertable, Selectable } from 'kysely'

export interface StoreTypesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface StoresTable {
  id: Generated<number>
  /** the owner; one store per user */
  user_id: number
  type_id: number | null
  title: string
  /** a picture path on this service or a full address */
  logo: Generated<string>
  /** 1 open for business, 0 closed */
  status: Generated<number>
  address: Generated<string>
  /** GCJ-02, null without a position */
  latitude: number | null
  longitude: number | null
  /** grid cell of the position, see geo.ts */
  cell: number | null
  flow: Generated<number>
  sales: Generated<number>
  /** JSON text of content blocks */
  introduce: Generated<string>
  created_at: number
}

export interface StoreGoodsTypesTable {
  id: Generated<number>
  store_id: number
  title: string
  sort: Generated<number>
}

export interface StoreGoodsTable {
  id: Generated<number>
  store_id: number
  type_id: number | null
  title: string
  pic: Generated<string>
  price_fen: number
  market_price_fen: Generated<number>
  /** JSON text of picture addresses */
  gallery: Generated<string>
  /** JSON text of content blocks */
  introduce: Generated<string>
  /** 1 on sale */
  status: Generated<number>
  is_hot: Generated<number>
  month_sales: Generated<number>
  /** yyyymm that `month_sales` counts */
  sales_month: Generated<number>
  flow: Generated<number>
  sort: Generated<number>
  created_at: number
}

export interface StoreOrdersTable {
  id: number
  order_sn: string
  user_id: number
  store_id: number
  amount_fen: number
  /** JSON text of OrderLineSnapshot[] */
  lines: string
  /** 0 unpaid, 1 paid and not yet used, 2 used */
  pay_status: Generated<number>
  pay_way: Generated<number>
  remark: Generated<string>
  client: Generated<number>
  created_at: number
  paid_at: number | null
  used_at: number | null
  /** 1 once the customer deleted it from their list */
  user_deleted: Generated<number>
  /** the random part of the consumer code; '' for orders placed before codes had one */
  verify_token: Generated<string>
  /** "goods" from the menu, "collection" paid by the store's collection code */
  kind: Generated<string>
}

/** What an order line keeps: the goods as it was sold. */
export interface OrderLineSnapshot {
  id: number
  title: string
  pic: string
  price_fen: number
  quantity: number
}

export type StoreRow = Selectable<StoresTable>
export type NewStore = Insertable<StoresTable>
export type GoodsRow = Selectable<StoreGoodsTable>
export type NewGoods = Insertable<StoreGoodsTable>
export type StoreOrderRow = Selectable<StoreOrdersTable>

declare module '../../db/database.ts' {
  interface Database {
    store_types: StoreTypesTable
    stores: StoresTable
    store_goods_types: StoreGoodsTypesTable
    store_goods: StoreGoodsTable
    store_orders: StoreOrdersTable
  }
}
