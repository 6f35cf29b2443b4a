import type { Generated, Insertable, Selectable } from 'kysely'

export interface MallCategoriesTable {
  id: Generated<number>
  /** 0 for a top-level category */
  pid: Generated<number>
  /** 1, 2 or 3 */
  level: number
  name: string
  image: Generated<string>
  /** 1 marks the top-level category the categories tab opens on */
  type: Generated<number>
  sort: Generated<number>
  is_show: Generated<number>
}

export interface MallGoodsTable {
  id: Generated<number>
  category_id: Generated<number>
  name: string
  image: Generated<string>
  /** JSON text: the list of picture addresses */
  images: Generated<string>
  video: Generated<string>
  /** the share summary */
  remark: Generated<string>
  /** sanitised HTML */
  content: Generated<string>
  /** the lowest of the items' prices, fen */
  price_fen: number
  market_price_fen: Generated<number>
  member_price_fen: number | null
  /** the items' stock together */
  stock: Generated<number>
  sales_sum: Generated<number>
  click_count: Generated<number>
  order_give_integral: Generated<number>
  is_hot: Generated<number>
  is_new: Generated<number>
  /** listed under "好物优选" */
  is_recommend: Generated<number>
  /** 1 on sale, 0 off sale */
  status: Generated<number>
  sort: Generated<number>
  created_at: number
  /** set once soft-deleted */
  deleted_at: number | null
  /** 1 for the membership package: a paid order of it opens the buyer's store */
  opens_store: Generated<number>
}

export interface MallGoodsSpecsTable {
  id: Generated<number>
  goods_id: number
  name: string
  sort: Generated<number>
}

export interface MallGoodsSpecValuesTable {
  id: Generated<number>
  spec_id: number
  goods_id: number
  value: string
  sort: Generated<number>
}

export interface MallGoodsItemsTable {
  id: Generated<number>
  goods_id: number
  /** value ids in spec-group order, "3,7" */
  spec_value_ids: Generated<string>
  /** their texts, "红色,XL" */
  spec_value_str: Generated<string>
  image: Generated<string>
  price_fen: number
  market_price_fen: Generated<number>
  member_price_fen: number | null
  stock: Generated<number>
  sales: Generated<number>
}

export interface MallSeckillSlotsTable {
  id: Generated<number>
  /** minutes of the mall's day (UTC+8), [start, end) */
  start_minute: number
  end_minute: number
  status: Generated<number>
}

export interface MallSeckillGoodsTable {
  id: Generated<number>
  slot_id: number
  goods_id: number
  item_id: number
  price_fen: number
  /** seckill stock of this item in this slot */
  stock: Generated<number>
  sales: Generated<number>
  sort: Generated<number>
  status: Generated<number>
}

export interface MallTeamsTable {
  id: Generated<number>
  goods_id: number
  /** group size */
  people_num: number
  /** how long a group found under this team stays open */
  valid_seconds: Generated<number>
  share_title: Generated<string>
  /** Unix seconds, [start, end) */
  start_time: number
  end_time: number
  status: Generated<number>
  sales_sum: Generated<number>
  created_at: number
}

export interface MallTeamItemsTable {
  id: Generated<number>
  team_id: number
  item_id: number
  team_price_fen: number
}

export const FOUND_STATUS = { OPEN: 0, FULL: 1, FAILED: 2 } as const

export interface MallTeamFoundsTable {
  id: Generated<number>
  team_id: number
  goods_id: number
  /** the leader */
  user_id: number
  people_num: number
  join_count: Generated<number>
  /** FOUND_STATUS */
  status: Generated<number>
  found_time: number
  found_end_time: number
}

export interface MallTeamMembersTable {
  id: Generated<number>
  found_id: number
  team_id: number
  user_id: number
  order_id: number | null
  is_leader: Generated<number>
  created_at: number
}

export interface MallActivityAreasTable {
  id: Generated<number>
  name: string
  title: Generated<string>
  image: Generated<string>
  sort: Generated<number>
  status: Generated<number>
}

export interface MallActivityGoodsTable {
  id: Generated<number>
  area_id: number
  goods_id: number
  sort: Generated<number>
}

export const COUPON_GOODS = { ALL: 1, SOME: 2 } as const
export const COUPON_TIME = { FIXED: 1, DAYS: 2 } as const

export interface MallCouponsTable {
  id: Generated<number>
  name: string
  money_fen: number
  /** 0: no threshold */
  condition_money_fen: Generated<number>
  /** COUPON_GOODS */
  use_goods_type: Generated<number>
  /** COUPON_TIME */
  use_time_type: Generated<number>
  use_start: number | null
  use_end: number | null
  use_days: Generated<number>
  /** the claim window; null = open */
  get_start: number | null
  get_end: number | null
  per_user_limit: Generated<number>
  /** 0: unlimited */
  total: Generated<number>
  claimed: Generated<number>
  /** shown in the home page's coupon pop-up */
  show_on_home: Generated<number>
  status: Generated<number>
  sort: Generated<number>
  created_at: number
  deleted_at: number | null
}

export interface MallCouponGoodsTable {
  coupon_id: number
  goods_id: number
}

export interface MallCouponClaimsTable {
  coupon_id: number
  user_id: number
  claimed: number
}

export const USER_COUPON_STATUS = { UNUSED: 0, USED: 1 } as const

export interface MallUserCouponsTable {
  id: Generated<number>
  user_id: number
  coupon_id: number
  /** USER_COUPON_STATUS */
  status: Generated<number>
  valid_from: number
  valid_until: number
  order_id: number | null
  used_at: number | null
  created_at: number
}

export interface MallGoodsCollectsTable {
  user_id: number
  goods_id: number
  created_at: number
}

/** `link_type` of ads and navigation entries. */
export const LINK_TYPE = { PAGE: 1, GOODS: 2, URL: 3 } as const

export interface MallAdsTable {
  id: Generated<number>
  /** the ad position */
  pid: number
  name: Generated<string>
  image: string
  link_type: Generated<number>
  link: Generated<string>
  sort: Generated<number>
  status: Generated<number>
}

export interface MallMenusTable {
  id: Generated<number>
  /** "home" for the home page's navigation grid */
  scene: string
  name: string
  image: Generated<string>
  link_type: Generated<number>
  link: Generated<string>
  sort: Generated<number>
  status: Generated<number>
}

export type MallGoodsRow = Selectable<MallGoodsTable>
export type NewMallGoods = Insertable<MallGoodsTable>
export type MallItemRow = Selectable<MallGoodsItemsTable>
export type MallCouponRow = Selectable<MallCouponsTable>
export type MallTeamRow = Selectable<MallTeamsTable>

declare module '../../db/database.ts' {
  interface Database {
    mall_categories: MallCategoriesTable
    mall_goods: MallGoodsTable
    mall_goods_specs: MallGoodsSpecsTable
    mall_goods_spec_values: MallGoodsSpecValuesTable
    mall_goods_items: MallGoodsItemsTable
    mall_seckill_slots: MallSeckillSlotsTable
    mall_seckill_goods: MallSeckillGoodsTable
    mall_teams: MallTeamsTable
    mall_team_items: MallTeamItemsTable
    mall_team_founds: MallTeamFoundsTable
    mall_team_members: MallTeamMembersTable
    mall_activity_areas: MallActivityAreasTable
    mall_activity_goods: MallActivityGoodsTable
    mall_coupons: MallCouponsTable
    mall_coupon_goods: MallCouponGoodsTable
    mall_coupon_claims: MallCouponClaimsTable
    mall_user_coupons: MallUserCouponsTable
    mall_goods_collects: MallGoodsCollectsTable
    mall_ads: MallAdsTable
    mall_menus: MallMenusTable
  }
}
