import type { AdRecord, CategoryNode, GoodsCard, GoodsCoupon, Paged, SeckillGoods, SeckillSlot } from '@lumora/contract'
import { answered, operation } from './call'

// The mall's catalogue and activities: thin named wrappers; the pages read `code` and `msg`.

export const getHome = answered('getHome')
/** {page_no, page_size}: the "好物优选" list */
export const getBestList = operation<Paged<GoodsCard>>('getBestList')
/** {pid} */
export const getAdList = operation<AdRecord[]>('getAdList')
export const getCatrgory = operation<CategoryNode[]>('getCatrgory')
/** {keyword, category_id, sort_by_sales | sort_by_price | sort_by_new: "asc" | "desc", page_no, page_size} */
export const getGoodsList = operation<Paged<GoodsCard>>('getGoodsList')
/** {id} */
export const getGoodsDetail = answered('getGoodsDetail')
/** {id}: the coupons of a goods that can be claimed */
export const getGoodsCoupon = operation<GoodsCoupon[]>('getGoodsCoupon')
/** {id}: claims one coupon */
export const getCoupon = operation<{ id: number }>('getCoupon')
/** {is_collect: 1 | 0, goods_id} */
export const collectGoods = operation<unknown>('collectGoods')
/** {team_id, found_id} */
export const teamCheck = operation<unknown>('teamCheck')
/** {id, url}: a PNG data address */
export const getPoster = operation<string>('getPoster')
export const getSeckillTime = operation<SeckillSlot[]>('getSeckillTime')
/** {id: slot, page_no, page_size} */
export const getSeckillGoods = operation<Paged<SeckillGoods>>('getSeckillGoods')
/** {id: activity entry, page_no, page_size} */
export const getActivityGoods = operation<Paged<GoodsCard>>('getActivityGoods')
