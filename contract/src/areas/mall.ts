import { Type, type Static } from 'typebox'
import { op } from '../operation.ts'
import { id, pageNo, pageSize, text } from '../schemas.ts'
import * as answers from '../answers/mall.ts'

const sortDir = Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc'), Type.Literal('')]))
const paged = { page_no: pageNo, page_size: pageSize }

/** The online mall's catalogue and activities. Browsing is public; claims, favourites and posters need a sign-in. */
export const mallOperations = {
  /** every field of the home page in one answer */
  getHome: op('GET', 'index/index', 'public', undefined, answers.homeAnswer),
  /** the paged "好物优选" list */
  getBestList: op('GET', 'goods/getBestList', 'public', Type.Object(paged)),
  getAdList: op('GET', 'ad/lists', 'public', Type.Object({ pid: id })),
  getCatrgory: op('GET', 'goods_category/lists', 'public'),
  /** goods search: keyword (literal), category, sorted by sales or price, paged */
  getGoodsList: op(
    'GET',
    'goods/lists',
    'public',
    Type.Object({
      ...paged,
      keyword: Type.Optional(text(50)),
      category_id: Type.Optional(id),
      sort_by_sales: sortDir,
      sort_by_price: sortDir,
      sort_by_new: sortDir,
    }),
  ),
  getGoodsDetail: op('GET', 'goods/detail', 'public', Type.Object({ id }), answers.goodsDetailAnswer),
  /** the coupons of a goods that can still be claimed */
  getGoodsCoupon: op('GET', 'coupon/getGoodsCoupon', 'public', Type.Object({ id })),
  /** claims one coupon (`id` of the coupon template) */
  getCoupon: op('POST', 'coupon/getCoupon', 'user', Type.Object({ id })),
  collectGoods: op('POST', 'goods_collect/changeStatus', 'user', Type.Object({ is_collect: Type.Integer({ minimum: 0, maximum: 1 }), goods_id: id })),
  /** whether the caller may join this open group (found_id 0: opening a new one) */
  teamCheck: op('POST', 'team/check', 'user', Type.Object({ team_id: id, found_id: Type.Optional(Type.Union([id, Type.Literal('')])) })),
  /** the poster of a shared goods as a PNG data address; `url` the page path under /mobile/ */
  getPoster: op('POST', 'share/getPoster', 'user', Type.Object({ id, url: text(200) })),
  /** today's seckill slots */
  getSeckillTime: op('GET', 'seckill/seckillTime', 'public'),
  getSeckillGoods: op('GET', 'seckill/goodsList', 'public', Type.Object({ ...paged, id })),
  /** the goods of one "活动专区" entry */
  getActivityGoods: op('GET', 'activity_area/goodsList', 'public', Type.Object({ ...paged, id })),
}

/** A goods as lists show it. Money is yuan text. */
export type GoodsCard = Static<typeof answers.goodsCard>

/** A seckill goods entry of a slot. */
export type SeckillGoods = Static<typeof answers.seckillGoods>

/** A seckill slot of today. */
export type SeckillSlot = Static<typeof answers.seckillSlot>

export type NavEntry = Static<typeof answers.navEntry>

export type AdRecord = Static<typeof answers.adRecord>

export interface CategoryNode {
  id: number
  name: string
  image: string
  type: number
  sons: CategoryNode[]
}

export type HomeCoupon = Static<typeof answers.homeCoupon>

/** A card of the home page's "智能名片" row. */
export type HomeCard = Static<typeof answers.homeCard>

/** The answer of `getHome`. */
export type HomeData = Static<typeof answers.homeAnswer>

/** A coupon of a goods that can be claimed. */
export interface GoodsCoupon {
  id: number
  name: string
  money: string
  /** "满100.00元可用" or "无门槛" */
  use_condition: string
  /** "2026.12.24-2027.01.23" or "领取后30天内可用" */
  use_time_tips: string
  use_goods_type: string
  /** 1 the caller may claim one more */
  can_get: number
  /** 1 the caller holds one */
  is_get: number
}

export type GoodsItemRecord = Static<typeof answers.goodsItemRecord>

export type GoodsSpec = Static<typeof answers.goodsSpec>

export type TeamFound = Static<typeof answers.teamFound>

/** The answer of `getGoodsDetail`. */
export type GoodsDetail = Static<typeof answers.goodsDetailAnswer>
