import { Type } from 'typebox'
import { bit, code, int, paged, str, time, yuan } from './fields.ts'

/**
 * A store as the store list shows it (and the start of the store record). Picture addresses are full
 * addresses; `latitude`/`longitude` are GCJ-02 decimal texts, both "" when the store has no position.
 */
export const storeListEntry = Type.Object({
  id: int,
  /** the owner's user id: store pages are opened with it as `uid` */
  user_uid: int,
  title: str,
  logo: str,
  /** 1 open for business, 0 closed */
  status: bit,
  type_id: int,
  type_name: str,
  /** views */
  flow: int,
  sales: int,
  address: str,
  latitude: str,
  longitude: str,
  /** 1 when the signed-in user owns this store */
  is_userStore: bit,
})

/** The answer of `getStoreListForm`. */
export const storeListAnswer = paged(storeListEntry)

const storeGoodsFields = {
  id: int,
  store_id: int,
  title: str,
  pic: str,
  price: yuan,
  market_price: yuan,
  /** sales this month */
  sales: int,
}

/** A goods of a store (featured list, menu entries). */
export const storeGoods = Type.Object(storeGoodsFields)

/** The answer of `getStoreGoodsDetailForm`. */
export const storeGoodsDetailAnswer = Type.Object({
  ...storeGoodsFields,
  flow: int,
  /** JSON text of a list of picture addresses */
  gallery: str,
  /** JSON text of ContentBlock[] */
  introduce: str,
  storeInfo: Type.Object({ id: int, title: str, logo: str }),
  /** the store owner's user id */
  uid: int,
})


/** A line of a store order: what was bought, at the price the service took. */
export const storeOrderLine = Type.Object({
  id: int,
  title: str,
  pic: str,
  /** one piece */
  price: yuan,
  quantity: int,
})

/** A store order as the order lists read it. Times are "YYYY-MM-DD HH:mm:ss" texts (China time). */
export const storeOrder = Type.Object({
  id: int,
  order_sn: str,
  store_id: int,
  store_uid: int,
  store_title: str,
  store_logo: str,
  goods: Type.Array(storeOrderLine),
  order_amount: yuan,
  pay_status: code<0 | 1 | 2>(),
  /** "" while unpaid */
  pay_time: time,
  create_time: time,
  /** 0 while no method was chosen; 1 WeChat Pay, 2 Alipay, 3 balance */
  pay_way: int,
  remark: str,
})

/** The answer of `getStoreOrderForm`. */
export const storeOrderListAnswer = paged(storeOrder)
