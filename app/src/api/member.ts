import type {
  AfterSaleListItem,
  AfterSaleRecord,
  AfterSaleGoods,
  MenuEntry,
  OrderTraces,
  ReviewCategory,
  ReviewLine,
  ReviewRecord,
} from '@lumora/contract'
import { answered, operation } from './call'

type Page<T> = { list: T[]; more: 0 | 1 }

/** The profile's record (with `sex` and whether a payment password is set). */
export const getUserInfo = answered('getUserInfo')
/** {field: "nickname" | "sex" | "avatar", value} */
export const setUserInfo = operation<unknown>('setUserInfo')
/** {mobile, new_mobile, code, new_code, action} */
export const changeUserMobile = operation<unknown>('changeUserMobile')
/** {mobile, code, pay_password: the six digits in Base64} */
export const forgetPayPwd = operation<unknown>('forgetPayPwd')
export const cancelAccountForm = operation<unknown>('cancelAccountForm')
/** {type: 2}: the user centre's quick functions */
export const getMenu = operation<MenuEntry[]>('getMenu')

/** {id} */
export const getOrderDetail = answered('getOrderDetail')
/** {id}: the logistics page's record */
export const orderTraces = operation<OrderTraces>('orderTraces')

/** {page_no, type} */
export const getAfterSaleList = operation<Page<AfterSaleListItem>>('getAfterSaleList')
/** {order_id, item_id} */
export const getGoodsInfo = operation<{ goods: AfterSaleGoods & { refund_price: string }; reason: string[] }>('getGoodsInfo')
export const applyAfterSale = operation<{ after_sale_id: number }>('applyAfterSale')
export const applyAgain = operation<{ after_sale_id: number }>('applyAgain')
/** {id} */
export const afterSaleDetail = operation<AfterSaleRecord>('afterSaleDetail')
/** {id} */
export const cancelApply = operation<unknown>('cancelApply')
export const inputExpressInfo = operation<unknown>('inputExpressInfo')

/** {goods_id} */
export const getCommentCategory = operation<{ comment: ReviewCategory[]; percent: string }>('getCommentCategory')
/** {id: category, goods_id, page_no} */
export const getCommentList = operation<Page<ReviewRecord>>('getCommentList')
/** {id: order goods line} */
export const getCommentInfo = operation<ReviewLine>('getCommentInfo')
export const goodsComment = operation<unknown>('goodsComment')
/** {type: 1 awaiting review | 2 reviewed, page_no} */
export const getOrderCommentList = operation<Page<ReviewLine>>('getOrderCommentList')
