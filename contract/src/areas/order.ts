import { Type, type Static } from 'typebox'
import { op } from '../operation.ts'
import { count, flag, id, pageNo, pageSize, text } from '../schemas.ts'
export * from '../values/order.ts'
import { cartAnswer, cartLine, mallOrder, orderGoodsLine, orderListAnswer } from '../answers/order.ts'

/** one line of a purchase: a goods item (spec combination) and how many */
const buyLine = Type.Object({ item_id: id, num: count() })
const goodsList = Type.Array(buyLine, { minItems: 1, maxItems: 100 })
/** the cart line ids an operation is about: one id or a list of them */
const cartIds = Type.Union([id, Type.Array(id, { minItems: 1, maxItems: 500 })])
/** the coupon a buyer picked: a claimed coupon's id; 0 or "" for none */
const optionalId = Type.Optional(Type.Union([id, Type.String({ maxLength: 20 })]))

const addressFields = {
  contact: text(30),
  telephone: text(20),
  /** region codes as the region picker gives them (six digits each) */
  province_id: Type.Union([id, Type.String({ maxLength: 12 })]),
  city_id: Type.Union([id, Type.String({ maxLength: 12 })]),
  district_id: Type.Union([id, Type.String({ maxLength: 12 })]),
  address: text(120),
  is_default: flag,
}

const orderParams = {
  action: Type.Union([Type.Literal('info'), Type.Literal('submit')]),
  pay_way: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
  use_integral: flag,
  address_id: optionalId,
  coupon_id: optionalId,
  bargain_launch_id: optionalId,
  remark: Type.Optional(text(150)),
  /** the hand-off's `type` ("cart" when the lines came from the cart) */
  type: Type.Optional(text(16)),
}

/** The mall cart, delivery addresses and mall orders. */
export const orderOperations = {
  /** puts an item in the cart, or adds to the line that holds it */
  addCart: op('POST', 'cart/add', 'user', Type.Object({ item_id: id, goods_num: count() })),
  getCartList: op('GET', 'cart/lists', 'user', undefined, cartAnswer),
  changeCartSelect: op('POST', 'cart/selected', 'user', Type.Object({ cart_id: cartIds, selected: Type.Integer({ minimum: 0, maximum: 1 }) })),
  changeGoodsCount: op('POST', 'cart/change', 'user', Type.Object({ cart_id: id, goods_num: count() })),
  deleteGoods: op('POST', 'cart/del', 'user', Type.Object({ cart_id: cartIds })),

  getAddressList: op('GET', 'user_address/lists', 'user'),
  getOneAddress: op('GET', 'user_address/detail', 'user', Type.Object({ id })),
  addAddress: op('POST', 'user_address/add', 'user', Type.Object(addressFields)),
  editAddress: op('POST', 'user_address/update', 'user', Type.Object({ id, ...addressFields })),
  delAddress: op('POST', 'user_address/del', 'user', Type.Object({ id })),
  setDefaultAddress: op('POST', 'user_address/setDefault', 'user', Type.Object({ id })),

  /** the caller's claimed coupons split into those that apply to these goods and those that do not */
  getOrderCoupon: op('POST', 'coupon/orderCoupon', 'user', Type.Object({ goods: goodsList })),
  /** "info": the priced preview; "submit": the same pricing, then the order is created */
  orderBuy: op('POST', 'order/buy', 'user', Type.Object({ ...orderParams, goods: goodsList })),
  /** a group purchase: one item, a team activity, and the open group joined (0: a new group) */
  teamBuy: op(
    'POST',
    'team/buy',
    'user',
    Type.Object({ ...orderParams, item_id: id, goods_num: count(), team_id: id, found_id: Type.Optional(id) }),
  ),
  /** `type`: "all", "pay", "delivery", "finish", "close" */
  getOrderList: op('GET', 'order/lists', 'user', Type.Object({ page_no: pageNo, page_size: pageSize, type: Type.Optional(text(16)) }), orderListAnswer),
  /** unpaid → closed, giving back the stock and the coupon */
  cancelOrder: op('POST', 'order/cancel', 'user', Type.Object({ id })),
  /** hides a closed or finished order from its buyer */
  delOrder: op('POST', 'order/del', 'user', Type.Object({ id })),
  /** shipped → finished */
  confirmOrder: op('POST', 'order/confirm', 'user', Type.Object({ id })),
  /** what the payment result page shows: the order's status as the service knows it */
  getPayResult: op('GET', 'order/payResult', 'user', Type.Object({ id })),
  /** pays the caller's unpaid order from the balance with the six-digit payment password */
  payOrderBalance: op('POST', 'order/balancePay', 'user', Type.Object({ order_id: id, pay_pass: text(64) })),
}

/** A cart line as `getCartList` lists it. Money is yuan text. */
export type CartLine = Static<typeof cartLine>

/** The answer of `getCartList`. */
export type CartList = Static<typeof cartAnswer>

/** A delivery address. */
export interface AddressRecord {
  id: number
  contact: string
  telephone: string
  province_id: number
  city_id: number
  district_id: number
  province: string
  city: string
  district: string
  address: string
  is_default: 0 | 1
}

/** A goods line of an order, priced when it was placed. */
export type OrderGoodsLine = Static<typeof orderGoodsLine>

/** A mall order as the order lists read it. */
export type MallOrder = Static<typeof mallOrder>

/** The priced preview answered by `orderBuy`/`teamBuy` "info". */
export interface OrderPreview {
  address: AddressRecord | Record<string, never>
  goods_lists: Array<Pick<OrderGoodsLine, 'item_id' | 'goods_id' | 'image_str' | 'goods_name' | 'spec_value_str' | 'goods_price' | 'original_price' | 'is_show_member' | 'goods_num'>>
  order_type: number
  team_need: number
  discount_amount: string
  integral_switch: 0 | 1
  user_integral: number
  integral_limit: number
  /** yuan one point is worth */
  integral_config: string
  integral_amount: string
  /** points the order spends */
  use_integral: number
  total_goods_price: string
  shipping_price: string
  order_amount: string
  coupon_id: number
}

/** The answer of a submit: the new order and the kind to name as `from` with `prepay`. */
export interface PlacedOrder {
  order_id: number
  type: 'order'
}

/** A claimed coupon as the coupon pop-up lists it. */
export interface OrderCoupon {
  id: number
  name: string
  /** yuan text taken off */
  money: string
  /** yuan text the goods must reach; "0.00" for none */
  condition: string
  use_time_text: string
  /** why it does not apply, for the unusable list */
  reason: string
}

/** What the payment result page shows. */
export interface PayResult {
  id: number
  order_sn: string
  order_status: number
  order_status_text: string
  /** true once a verified payment arrived */
  paid: boolean
  order_amount: string
  pay_way: number
  pay_way_text: string
  pay_time: string
}
