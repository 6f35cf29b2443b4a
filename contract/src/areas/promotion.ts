import { Type } from 'typebox'
import { op } from '../operation.ts'
import { pageNo, pageSize } from '../schemas.ts'
import type { GoodsCoupon } from './mall.ts'
export * from '../values/promotion.ts'

/** The member programme: the coupon centre and the user's coupons, daily sign-in, the lucky draw, favourites. */
export const promotionOperations = {
  /** the coupons that can be taken now, with the caller's own taken count when signed in */
  getCouponList: op('GET', 'coupon/lists', 'public'),
  /** the caller's coupons by state: `type` 0 usable, 1 used, 2 expired */
  getMyCoupon: op('GET', 'coupon/myCoupon', 'user', Type.Object({ type: Type.Integer({ minimum: 0, maximum: 2 }), page_no: pageNo, page_size: pageSize })),

  /** everything the sign-in screen binds, in one read */
  getSignLists: op('GET', 'sign/lists', 'user'),
  userSignIn: op('POST', 'sign/sign', 'user'),
  getSignRule: op('GET', 'sign/rule', 'public'),
  /** the caller's points movements, newest first */
  getIntegralList: op('GET', 'sign/integralList', 'user', Type.Object({ page_no: pageNo, page_size: pageSize })),

  /** the activity, its eight prizes and the latest wins */
  getLottery: op('GET', 'luckdraw/info', 'public'),
  userLottery: op('POST', 'luckdraw/draw', 'user'),
  getPrizeRecord: op('GET', 'luckdraw/record', 'user', Type.Object({ page_no: pageNo, page_size: pageSize })),

  /** the caller's favourite goods, newest first; removing one is `collectGoods` with `is_collect` 0 */
  getCollectGoods: op('GET', 'goods_collect/lists', 'user', Type.Object({ page_no: pageNo, page_size: pageSize })),
}

/** A coupon of the coupon centre. */
export interface CentreCoupon extends GoodsCoupon {
  /** how many of it the caller has taken; 0 when signed out */
  taken: number
  /** 1 when every one of it has been taken */
  is_empty: number
}

/** One of the user's coupons. */
export interface MyCoupon {
  id: number
  coupon_id: number
  name: string
  money: string
  use_condition: string
  use_goods_type: string
  /** "2026.12.24-2027.01.23" */
  use_time_tips: string
  /** MY_COUPON_TYPE */
  type: number
  /** the goods a coupon for some goods leads to; 0 for a coupon of every goods */
  goods_id: number
}

export interface SignDay {
  days: number
  integral: number
  /** 1 signed */
  status: number
}

/** A point task: `type` 1 sign-in, 2 purchase, other invitation. */
export interface PointTask {
  type: number
  name: string
  integral: number
  /** 1 done today */
  status: number
}

/** The sign-in screen's fields. */
export interface SignInfo {
  avatar: string
  integral: number
  signDays: number
  signList: SignDay[]
  /** 1 when the user has already signed in today */
  canSign: number
  makeInegral: PointTask[]
}

/** What a sign-in gained. */
export interface SignResult {
  integral: number
  growth: number
  days: number
}

/** One points movement of the sign-in details. */
export interface IntegralRecord {
  id: number
  /** what it was, e.g. "每日签到" */
  source: string
  /** "+10" or "-100" */
  change: string
  balance: number
  create_time: string
}

/** A prize cell of the board. */
export interface LotteryPrize {
  id: number
  name: string
  image: string
}

export interface LotteryConfig {
  /** 1 running */
  status: number
  rule: string
  /** points one draw costs; 0 for none */
  need_integral: number
  /** free draws a day; 0 for no limit */
  day_times: number
}

export interface LotteryInfo {
  config: LotteryConfig
  /** the eight prizes in board order, without the centre */
  lists: LotteryPrize[]
  /** the latest wins, as the notice bar scrolls them */
  record: { text: string }[]
}

export interface LotteryResult {
  id: number
  text: string
}

export interface PrizeRecord {
  id: number
  prize_image: string
  prize_name: string
  create_time: string
}

/** A favourite goods. */
export interface CollectGoods {
  id: number
  goods_id: number
  name: string
  image: string
  price: string
  /** 0 when the goods is off sale or gone */
  on_sale: number
}
