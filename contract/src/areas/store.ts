import { Type, type Static } from 'typebox'
import { op } from '../operation.ts'
import { id, text, pageNo, pageSize, flag, client } from '../schemas.ts'
export * from '../values/store.ts'
import { storeGoods, storeGoodsDetailAnswer, storeListAnswer, storeListEntry, storeOrder, storeOrderLine, storeOrderListAnswer } from '../answers/store.ts'

/**
 * The physical-store operations. Keys are the app's operation names; paths are relative to /api/.
 * Browsing (stores, menus, goods, types) is public; everything that reads or changes orders needs a sign-in.
 */
/** An empty content list sent as a list, not as its JSON text. */
const emptyList = Type.Array(Type.Unknown(), { maxItems: 0 })

export const storeOperations = {
  /** `bodyName` "wallet" or "edit": the signed-in owner's own store, whatever `uid` says */
  getStoreInfoForm: op('GET', 'store/getStoreInfo', 'public', Type.Object({ uid: Type.Optional(id), bodyName: Type.Optional(text(16)) })),
  getStoreListForm: op(
    'GET',
    'store/getStoreList',
    'public',
    Type.Object({
      page_no: pageNo,
      page_size: pageSize,
      keyword: Type.Optional(text(64)),
      /** the user's position (GCJ-02); both or neither */
      lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
      lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
      /** 0 or absent: all types */
      type_id: Type.Optional(id),
    }),
    storeListAnswer,
  ),
  getStoreGoodsFeaturedListsForm: op('GET', 'store/getGoodFeaturedList', 'public', Type.Object({ id, page_no: pageNo, page_size: pageSize })),
  /** the customer's menu by `store_id`; the merchant's goods list sends `uid` with paging instead */
  getStoreGoodsListsForm: op(
    'GET',
    'store/getGoodsList',
    'public',
    Type.Object({ store_id: Type.Optional(id), uid: Type.Optional(id), page_no: pageNo, page_size: pageSize }),
  ),
  getStoreGoodsDetailForm: op('GET', 'store/getStoreGoodsDetail', 'public', Type.Object({ id }), storeGoodsDetailAnswer),
  /** the same operation as `prepay` under the path the store endpoints name */
  getStorePrepayForm: op('POST', 'Payment/prepay', 'user', Type.Object({ from: text(16), order_id: id })),
  setStoreOrderForm: op(
    'POST',
    'store/doOrder',
    'user',
    Type.Object({
      store_id: id,
      client,
      /** JSON text of the order lines [{id, quantity, ...}]; only `id` and `quantity` are read */
      goods_list: text(20000),
      remark: Type.Optional(text(200)),
    }),
  ),
  /** `bodyName` "myOrder": the customer's orders in all stores; `store_id`: in one store; "storeOrder": the merchant's */
  getStoreOrderForm: op(
    'GET',
    'store/getStoreOrder',
    'user',
    Type.Object({
      bodyName: Type.Optional(text(16)),
      store_id: Type.Optional(id),
      page_no: pageNo,
      page_size: pageSize,
      /** 1 unpaid, 2 paid and not yet used, 3 used; absent: all */
      type: Type.Optional(Type.Integer({ minimum: 0, maximum: 3 })),
    }),
    storeOrderListAnswer,
  ),
  /** the customer's own unpaid order only */
  delStoreUserOrderForm: op('POST', 'store/delStoreUserOrder', 'user', Type.Object({ id })),
  /** records the method and remark; with `pay_way` 3 and `pay_pass` it pays the order from the balance */
  reviseStoreOrderForm: op(
    'POST',
    'store/reviseOrder',
    'user',
    Type.Object({
      order_id: id,
      pay_way: Type.Integer({ minimum: 0, maximum: 99 }),
      remark: Type.Optional(text(200)),
      /** the six-digit payment password, as typed (plain digits) */
      pay_pass: Type.Optional(text(64)),
    }),
  ),
  getStoreTypeForm: op('GET', 'store/getStoreType', 'public'),
  /**
   * The scanned consumer code's order (answers a StoreOrder), for the owner of the order's store only.
   * `store_id` 0 stands for the scanning merchant's own store; a code without one is refused.
   */
  processingQrCodeOrderForm: op('POST', 'store/processingQrCodeOrder', 'user', Type.Object({ id, store_id: Type.Optional(id), token: Type.Optional(text(64)) })),
  /** paid → used, once, crediting the store's wallet; answers the StoreOrder now used */
  confirmOrderForm: op('POST', 'store/confirmOrder', 'user', Type.Object({ id, store_id: Type.Optional(id), token: Type.Optional(text(64)) })),
  /**
   * The customer's own consumer code of a paid, unused order (answers a StoreOrderCode). Only the
   * customer's app has the token, so only a scan of the shown code can confirm the order.
   */
  getStoreOrderCodeForm: op('GET', 'store/getOrderCode', 'user', Type.Object({ id })),
  doGoodForm: op(
    'POST',
    'store/doGood',
    'user',
    Type.Object({
      uid: Type.Optional(id),
      id: Type.Optional(id),
      title: text(100),
      /** yuan, as text or number; text first, so the validator never turns "1e3" into a number */
      price: Type.Union([text(16), Type.Number()]),
      market_price: Type.Optional(Type.Union([text(16), Type.Number()])),
      type_id: Type.Optional(id),
      type_name: Type.Optional(text(64)),
      status: flag,
      is_hot: flag,
      pic: Type.Optional(text(512)),
      /** JSON text of a list of picture addresses */
      gallery: Type.Optional(text(20000)),
      /** JSON text of a list of blocks {type, value}; an empty description comes as an empty list */
      introduce: Type.Optional(Type.Union([text(100000), emptyList])),
    }),
  ),
  getGoodInfoForm: op('GET', 'store/getGoodInfo', 'user', Type.Object({ uid: Type.Optional(id), goods_id: id })),
  delGoodForm: op('POST', 'store/delGood', 'user', Type.Object({ uid: Type.Optional(id), goods_id: id })),
  getGoodTypeListForm: op('GET', 'store/getGoodTypeList', 'user', Type.Object({ uid: Type.Optional(id) })),
  delGoodTypeForm: op('POST', 'store/delGoodType', 'user', Type.Object({ uid: Type.Optional(id), id })),
  doGoodTypeForm: op('POST', 'store/doGoodType', 'user', Type.Object({ uid: Type.Optional(id), id: Type.Optional(id), title: text(32) })),
  doStoreInfoForm: op(
    'POST',
    'store/doStoreInfo',
    'user',
    Type.Object({
      uid: Type.Optional(id),
      title: text(64),
      type_id: Type.Optional(id),
      type_name: Type.Optional(text(32)),
      status: flag,
      logo: Type.Optional(text(512)),
      address: Type.Optional(text(255)),
      /** text first: an empty position must stay empty, not become 0 */
      latitude: Type.Optional(Type.Union([text(32), Type.Number()])),
      longitude: Type.Optional(Type.Union([text(32), Type.Number()])),
      /** JSON text of a list of blocks {type, value}; an empty introduction comes as an empty list */
      store_introduce: Type.Optional(Type.Union([text(100000), emptyList])),
    }),
  ),
}

/** One block of a store introduction or goods description (kept as JSON text of a list of these). */
export interface ContentBlock {
  type: 'text' | 'img' | 'video'
  value: string
}

/** An entry of `getStoreListForm`: the store record without the introduction (the list never shows it). */
export type StoreListEntry = Static<typeof storeListEntry>

/** A store as the store pages read it (`getStoreInfoForm`): the list entry and its introduction. */
export interface StoreRecord extends StoreListEntry {
  /** JSON text of ContentBlock[] */
  store_introduce: string
}

/** A goods of a store (featured list, menu entries). Money is yuan text ("12.50"). */
export type StoreGoods = Static<typeof storeGoods>

/** The answer of `getStoreGoodsDetailForm`. */
export type StoreGoodsDetail = Static<typeof storeGoodsDetailAnswer>

/** One category of a store's menu (`getStoreGoodsListsForm` answers {list: StoreGoodsCategory[]}). */
export interface StoreGoodsCategory {
  id: number
  title: string
  goods: StoreGoods[]
}

/** An entry of `getStoreTypeForm`: a store type as the pickers read it. */
export interface StoreType {
  id: number
  /** the type id, for pickers */
  value: number
  /** the type name, for pickers */
  label: string
  name: string
}

/** A line of a store order: what was bought, at the price the service took. */
export type StoreOrderLine = Static<typeof storeOrderLine>

/** A store order as the order lists read it. Times are "YYYY-MM-DD HH:mm:ss" texts (China time). */
export type StoreOrder = Static<typeof storeOrder>

/** The answer of `getStoreOrderCodeForm`: what the consumer code carries besides `store_id`. */
export interface StoreOrderCode {
  id: number
  /** random per order; written into the code as `token` and checked by the look-up and the confirmation */
  token: string
}

/** The answer of `setStoreOrderForm`; the app hands it whole to the payment page. */
export interface PlacedStoreOrder {
  order_id: number
  order_sn: string
  /** the amount to pay, yuan text */
  price: string
}
