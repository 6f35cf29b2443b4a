import { Type } from 'typebox'
import { op } from '../operation.ts'
import { id, pageNo, pageSize, text } from '../schemas.ts'

const sortDir = Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc'), Type.Literal('')]))
const paged = { page_no: pageNo, page_size: pageSize }

/** The online mall's catalogue and activities. Browsing is public; claims, favourites and posters need a sign-in. */
export const mallOperations = {
  /** every field of the home page in one answer */
  getHome: op('GET', 'index/index', 'public'),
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
  getGoodsDetail: op('GET', 'goods/detail', 'public', Type.Object({ id })),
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
export interface GoodsCard {
  id: number
  name: string
  image: string
  price: string
  market_price: string
  sales_sum: number
}

/** A seckill goods entry of a slot. */
export interface SeckillGoods extends GoodsCard {
  seckill_price: string
  seckill_stock: number
  /** percent of the seckill stock sold, 0..100 */
  percent: number
}

export interface SeckillSlot {
  id: number
  /** "10:00" */
  start_time: string
  end_time: string
  /** Unix seconds of today's run */
  start_timestamp: number
  end_timestamp: number
  /** 0 ended, 1 running, 2 not started */
  status: number
}

export interface NavEntry {
  id: number
  name: string
  image: string
  link_type: number
  link: string
}

export interface AdRecord {
  id: number
  name: string
  image: string
  link_type: number
  link: string
}

export interface CategoryNode {
  id: number
  name: string
  image: string
  type: number
  sons: CategoryNode[]
}

export interface HomeCoupon {
  id: number
  money: string
  name: string
  use_goods_type: string
}

export interface HomeData {
  /** the navigation entries, the app lays them out in pages */
  nav: NavEntry[]
  /** `user_uid`: the owner's member number, the `uid` store pages are opened with */
  goodStore: Array<{ id: number; user_uid: number; title: string; logo: string }>
  goodThings: { title: string; type: number; list: GoodsCard[] } | null
  cards: Array<Record<string, unknown>> | null
  /** the slot that runs now, null without one */
  seckill: SeckillSlot | null
  seckillGoods: SeckillGoods[]
  activityArea: Array<{ id: number; name: string; title: string; image: string }>
  hotGoods: GoodsCard[]
  newGoods: GoodsCard[]
  seting: { hots: number; news: number }
  couponPopList: HomeCoupon[]
  /** the home page's ad positions by their pid (1 the banner, 23 the strip), so the page draws once */
  ads: Record<string, AdRecord[]>
}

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

export interface GoodsItemRecord {
  id: number
  goods_id: number
  image: string
  spec_value_ids: string
  spec_value_str: string
  price: string
  market_price: string
  /** "" without a member price */
  member_price: string
  /** "" outside a team activity */
  team_price: string
  stock: number
}

export interface GoodsSpec {
  id: number
  name: string
  spec_value: Array<{ id: number; spec_id: number; value: string }>
}

export interface TeamFound {
  id: number
  avatar: string
  nickname: string
  need: number
  join: number
  found_end_time: number
}

export interface GoodsDetail {
  id: number
  name: string
  image: string
  remark: string
  video: string
  goods_image: string[]
  content: string
  price: string
  market_price: string
  member_price: string
  stock: number
  sales_sum: number
  click_count: number
  order_give_integral: number
  is_collect: 0 | 1
  goods_spec: GoodsSpec[]
  goods_item: GoodsItemRecord[]
  comment: { goods_rate: string; avatar?: string; nickname?: string; create_time?: string; comment?: string }
  like: GoodsCard[]
  activity: {
    /** 0 normal, 1 seckill, 2 group buying */
    type: 0 | 1 | 2
    info: { id: number; end_time: number } | null
    team: { team_id: number; team_min_price: string; people_num: number; end_time: number; share_title: string } | null
    team_found: TeamFound[]
  }
}
