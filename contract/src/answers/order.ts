import { Type } from 'typebox'
import { bit, bool, int, paged, str, time, yuan } from './fields.ts'

/** A cart line as `getCartList` lists it. */
export const cartLine = Type.Object({
  cart_id: int,
  item_id: int,
  goods_id: int,
  img: str,
  name: str,
  spec_value_str: str,
  price: yuan,
  goods_num: int,
  selected: bit,
  /** 0 valid; 1 off sale or gone; 2 out of stock */
  cart_status: int,
  stock: int,
})

/** The answer of `getCartList`. */
export const cartAnswer = Type.Object({
  lists: Type.Array(cartLine),
  /** the selected valid lines together */
  total_amount: yuan,
})

/** A goods line of an order, priced when it was placed. */
export const orderGoodsLine = Type.Object({
  id: int,
  order_id: int,
  goods_id: int,
  item_id: int,
  image_str: str,
  goods_name: str,
  spec_value_str: str,
  /** one piece, as charged */
  goods_price: yuan,
  original_price: yuan,
  /** 1 when the line was priced at the member price */
  is_show_member: bit,
  goods_num: int,
  comment_btn: bool,
  refund_btn: bool,
})

const mallOrderFields = {
  id: int,
  order_sn: str,
  order_type: int,
  order_status: int,
  order_status_text: str,
  order_goods: Type.Array(orderGoodsLine),
  goods_count: int,
  order_amount: yuan,
  /** the method chosen at submit (3: pay now asks for the payment password) */
  pay_way: int,
  /** Unix seconds at which the unpaid order closes itself; 0 once it is paid or closed */
  order_cancel_time: int,
  cancel_btn: bool,
  delivery_btn: bool,
  take_btn: bool,
  del_btn: bool,
  pay_btn: bool,
  comment_btn: bool,
  create_time: time,
}

/** A mall order as the order lists read it. */
export const mallOrder = Type.Object(mallOrderFields)

/** The answer of `getOrderList`. */
export const orderListAnswer = paged(mallOrder)

/** The answer of `getOrderDetail`: the list record and what the details page adds. */
export const orderDetailAnswer = Type.Object({
  ...mallOrderFields,
  consignee: str,
  mobile: str,
  delivery_address: str,
  /** the group of a team order ({} for other orders) */
  team: Type.Object({ status: Type.Optional(int), need: Type.Optional(int) }),
  goods_price: yuan,
  shipping_price: yuan,
  discount_amount: yuan,
  integral_amount: yuan,
  user_remark: str,
  pay_way_text: str,
  pay_time: time,
  shipping_time: time,
  confirm_take_time: time,
  cancel_time: time,
})
