/*
 * Turns operation names into callables through the two factories of `./call`; nothing here keeps
 * state or builds a request itself. With `operation` the type argument states what the answer's
 * data holds, while `answered` takes the name alone and leaves the typing to `./call`. The types
 * are compile-time claims and check no answer at run time.
 */
import type {
  Paged,
  PlacedStoreOrder,
  StoreGoods,
  StoreGoodsCategory,
  StoreOrderCode,
  StoreRecord,
  StoreType,
} from '@lumora/contract'
import { answered, operation } from './call'

// The physical-store operations: each sends its one record (query for GET, JSON body for POST)
// and hands back the envelope unchanged; the pages decide what a failure shows.

export const getStoreInfoForm = operation<StoreRecord>('getStoreInfoForm')
export const getStoreListForm = answered('getStoreListForm')
export const getStoreGoodsFeaturedListsForm = operation<Paged<StoreGoods>>('getStoreGoodsFeaturedListsForm')
/**
 * `more` may come as a boolean or a number, so test it for truth rather than comparing it with 1.
 */
export const getStoreGoodsListsForm = operation<{ list: StoreGoodsCategory[]; more?: boolean | number }>('getStoreGoodsListsForm')
export const getStoreGoodsDetailForm = answered('getStoreGoodsDetailForm')
/**
 * The `any` lets callers read fields the compiler cannot check.
 */
export const getStorePrepayForm = operation<any>('getStorePrepayForm', { once: true })
/**
 * Fields beyond `PlacedStoreOrder` arrive as `unknown` and must be narrowed before use.
 */
export const setStoreOrderForm = operation<PlacedStoreOrder & Record<string, unknown>>('setStoreOrderForm', { once: true })
export const getStoreOrderForm = answered('getStoreOrderForm')
export const delStoreUserOrderForm = operation<unknown>('delStoreUserOrderForm')
export const reviseStoreOrderForm = operation<unknown>('reviseStoreOrderForm', { once: true })
export const getStoreTypeForm = operation<StoreType[]>('getStoreTypeForm')
export const processingQrCodeOrderForm = operation<any>('processingQrCodeOrderForm')
export const confirmOrderForm = operation<unknown>('confirmOrderForm')
export const getStoreOrderCodeForm = operation<StoreOrderCode>('getStoreOrderCodeForm')
export const doGoodForm = operation<unknown>('doGoodForm')
export const getGoodInfoForm = operation<any>('getGoodInfoForm')
export const delGoodForm = operation<unknown>('delGoodForm')
export const getGoodTypeListForm = operation<any>('getGoodTypeListForm')
export const delGoodTypeForm = operation<unknown>('delGoodTypeForm')
export const doGoodTypeForm = operation<unknown>('doGoodTypeForm')
export const doStoreInfoForm = operation<unknown>('doStoreInfoForm')
