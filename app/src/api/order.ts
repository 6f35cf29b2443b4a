import type { AddressRecord, OrderCoupon, OrderPreview, PayResult, PlacedOrder } from '@lumora/contract'
import { answered, operation } from './call'

// The mall cart, addresses and orders: thin named wrappers; the pages read `code` and `msg`.

/** {item_id, goods_num} */
export const addCart = operation<unknown>('addCart')
export const getCartList = answered('getCartList')
/** {cart_id: one id or a list, selected: 1 | 0} */
export const changeCartSelect = operation<unknown>('changeCartSelect')
/** {cart_id, goods_num} */
export const changeGoodsCount = operation<unknown>('changeGoodsCount')
/** {cart_id} */
export const deleteGoods = operation<unknown>('deleteGoods')

export const getAddressList = operation<AddressRecord[]>('getAddressList')
export const getOneAddress = operation<AddressRecord>('getOneAddress')
export const addAddress = operation<{ id: number }>('addAddress')
export const editAddress = operation<unknown>('editAddress')
export const delAddress = operation<unknown>('delAddress')
export const setDefaultAddress = operation<unknown>('setDefaultAddress')

/** {goods} → {usable, unusable} */
export const getOrderCoupon = operation<{ usable: OrderCoupon[]; unusable: OrderCoupon[] }>('getOrderCoupon')
/** action "info" answers the preview, "submit" the new order */
export const orderBuy = operation<OrderPreview | PlacedOrder>('orderBuy', { once: true })
export const teamBuy = operation<OrderPreview | PlacedOrder>('teamBuy', { once: true })
export const getOrderList = answered('getOrderList')
export const cancelOrder = operation<unknown>('cancelOrder')
export const delOrder = operation<unknown>('delOrder')
export const confirmOrder = operation<unknown>('confirmOrder')
export const getPayResult = operation<PayResult>('getPayResult')
export const payOrderBalance = operation<unknown>('payOrderBalance', { once: true })
