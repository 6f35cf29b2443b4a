import { Type, type Static } from 'typebox'
import { op } from '../operation.ts'
import { id, pageNo, pageSize, text } from '../schemas.ts'
import { orderDetailAnswer } from '../answers/order.ts'
import { profileRecord } from '../answers/account.ts'
import type { AfterSaleStatus } from '../values/member.ts'
export * from '../values/member.ts'

/** a rating of a review: a whole number from 1 to 5 */
const rating = Type.Integer({ minimum: 1, maximum: 5 })
/** an uploaded picture's address as the app sends it, or empty text for none */
const picture = Type.String({ maxLength: 500 })

/** The member centre: profile, quick functions, order details and logistics, after-sales and reviews. */
export const memberOperations = {
  getUserInfo: op('GET', 'user/info', 'user', undefined, profileRecord),
  /** `field` one of PROFILE_FIELDS; `sex` takes 1 or 2 */
  setUserInfo: op('POST', 'user/setInfo', 'user', Type.Object({ field: text(16), value: Type.Union([Type.String({ maxLength: 500 }), Type.Integer()]) })),
  /**
   * With a bound number (`action` "change"): `code` is the bound number's code and `new_code` the new
   * number's. Without one: `code` is the new number's.
   */
  changeUserMobile: op(
    'POST',
    'user/changeMobile',
    'user',
    Type.Object({
      mobile: Type.Optional(text(32)),
      new_mobile: text(32),
      code: text(16),
      new_code: Type.Optional(text(16)),
      action: Type.Optional(text(16)),
    }),
  ),
  /** `pay_password`: the six digits in Base64 */
  forgetPayPwd: op('POST', 'user/setPayPwd', 'user', Type.Object({ mobile: text(32), code: text(16), pay_password: text(64) })),
  cancelAccountForm: op('POST', 'user/cancelAccount', 'user'),
  /** quick functions of the user centre (`type` 2) */
  getMenu: op('GET', 'menu/lists', 'public', Type.Object({ type: Type.Integer({ minimum: 1, maximum: 9 }) })),

  getOrderDetail: op('GET', 'order/detail', 'user', Type.Object({ id }), orderDetailAnswer),
  /** the shipment of an order as the logistics page shows it */
  orderTraces: op('GET', 'order/traces', 'user', Type.Object({ id })),

  /** `type`: "normal" lines open for after-sales, "apply" requests in progress, "finish" done */
  getAfterSaleList: op('GET', 'after_sale/lists', 'user', Type.Object({ page_no: pageNo, page_size: pageSize, type: Type.Optional(text(16)) })),
  getGoodsInfo: op('GET', 'after_sale/goodsInfo', 'user', Type.Object({ order_id: id, item_id: id })),
  applyAfterSale: op(
    'POST',
    'after_sale/add',
    'user',
    Type.Object({
      order_id: id,
      item_id: id,
      reason: text(100),
      /** 0 refund only, 1 return and refund */
      refund_type: Type.Integer({ minimum: 0, maximum: 1 }),
      remark: Type.Optional(text(200)),
      img: Type.Optional(picture),
    }),
  ),
  applyAgain: op(
    'POST',
    'after_sale/again',
    'user',
    Type.Object({ id, reason: text(100), refund_type: Type.Integer({ minimum: 0, maximum: 1 }), remark: Type.Optional(text(200)), img: Type.Optional(picture) }),
  ),
  afterSaleDetail: op('GET', 'after_sale/detail', 'user', Type.Object({ id })),
  cancelApply: op('POST', 'after_sale/cancel', 'user', Type.Object({ id })),
  inputExpressInfo: op(
    'POST',
    'after_sale/express',
    'user',
    Type.Object({ id, express_name: text(40), invoice_no: text(40), express_remark: Type.Optional(text(200)), express_image: Type.Optional(picture) }),
  ),

  getCommentCategory: op('GET', 'goods_comment/category', 'public', Type.Object({ goods_id: id })),
  /** `id`: the category (REVIEW_CATEGORY) */
  getCommentList: op('GET', 'goods_comment/lists', 'public', Type.Object({ id: Type.Integer({ minimum: 0, maximum: 9 }), goods_id: id, page_no: pageNo, page_size: pageSize })),
  getCommentInfo: op('GET', 'goods_comment/getCommentInfo', 'user', Type.Object({ id })),
  goodsComment: op(
    'POST',
    'goods_comment/add',
    'user',
    Type.Object({
      id,
      goods_comment: rating,
      service_comment: rating,
      express_comment: rating,
      description_comment: rating,
      comment: Type.Optional(text(500)),
      image: Type.Optional(Type.Array(picture, { maxItems: 9 })),
    }),
  ),
  /** the caller's lines awaiting review (`type` 1) or reviewed (2) */
  getOrderCommentList: op('GET', 'goods_comment/getOrderGoods', 'user', Type.Object({ type: Type.Integer({ minimum: 1, maximum: 2 }), page_no: pageNo, page_size: pageSize })),
}

/** The profile's record: the user record and what only the profile shows. */
export type ProfileRecord = Static<typeof profileRecord>

/** A quick-function entry of the user centre. */
export interface MenuEntry {
  id: number
  name: string
  image: string
  /** 1 a page of the app, 2 a web page */
  link_type: number
  link: string
}

/** The order details record: the list record and what the details page adds. */
export type OrderDetail = Static<typeof orderDetailAnswer>

export interface TraceMilestone {
  title: string
  tips: string
  time: string
}

/** What the logistics page binds. */
export interface OrderTraces {
  order: { image: string; count: number; tips: string; shipping_name: string; invoice_no: string }
  take: { contacts: string; mobile: string; address: string }
  finish: TraceMilestone
  shipment: TraceMilestone
  buy: TraceMilestone
  /** carrier events newest first, each up to three texts */
  delivery: { title: string; traces: string[][] }
}

export interface AfterSaleGoods {
  order_id: number
  item_id: number
  goods_id: number
  image: string
  goods_name: string
  spec_value_str: string
  goods_price: string
  goods_num: number
}

/** An after-sales request as the detail page reads it. */
export interface AfterSaleRecord {
  id: number
  sn: string
  order_id: number
  status: AfterSaleStatus
  status_text: string
  refund_type: 0 | 1
  refund_reason: string
  refund_remark: string
  refund_image: string
  refund_price: string
  create_time: string
  express_name: string
  invoice_no: string
  order_goods: AfterSaleGoods
  shop: { address: string; contact: string; mobile: string }
}

/** One entry of an after-sales list: a line that may apply (tab "normal") or a request. */
export interface AfterSaleListItem {
  order_id: number
  order_sn: string
  goods: AfterSaleGoods
  /** the request, absent on the "normal" tab */
  after_sale?: Pick<AfterSaleRecord, 'id' | 'sn' | 'status' | 'status_text' | 'refund_price' | 'refund_type' | 'create_time'>
}

export interface ReviewCategory {
  id: number
  name: string
  count: number
}

/** One review as the all-reviews page lists it. */
export interface ReviewRecord {
  id: number
  goods_comment: number
  comment: string
  image: string[]
  spec_value_str: string
  reply: string
  avatar: string
  nickname: string
  create_time: string
}

/** A line of the caller's review list. */
export interface ReviewLine {
  id: number
  goods_id: number
  image: string
  goods_name: string
  spec_value_str: string
  goods_price: string
  goods_num: number
  create_time: string
  goods_comment: number
  comment: string
  comment_image: string[]
  /** 1 once the line has been reviewed: the review form says so as it loads */
  is_comment?: 0 | 1
}
