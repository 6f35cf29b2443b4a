import type { CentreCoupon, CollectGoods, IntegralRecord, LotteryInfo, LotteryResult, MyCoupon, Paged, PrizeRecord, SignInfo, SignResult } from '@lumora/contract'
import { operation } from './call'

// The member programme: coupon centre, sign-in, lucky draw and favourites.

export const getCouponList = operation<CentreCoupon[]>('getCouponList')
/** {type: 0 usable | 1 used | 2 expired, page_no, page_size} */
export const getMyCoupon = operation<Paged<MyCoupon>>('getMyCoupon')
export const getSignLists = operation<SignInfo>('getSignLists')
export const userSignIn = operation<SignResult>('userSignIn')
export const getSignRule = operation<{ rule: string }>('getSignRule')
/** {page_no, page_size} */
export const getIntegralList = operation<Paged<IntegralRecord>>('getIntegralList')
export const getLottery = operation<LotteryInfo>('getLottery')
export const userLottery = operation<LotteryResult>('userLottery')
/** {page_no, page_size} */
export const getPrizeRecord = operation<Paged<PrizeRecord>>('getPrizeRecord')
/** {page_no, page_size} */
export const getCollectGoods = operation<Paged<CollectGoods>>('getCollectGoods')
