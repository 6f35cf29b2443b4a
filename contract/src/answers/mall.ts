import { Type } from 'typebox'
import { bit, code, int, orNull, str, yuan } from './fields.ts'

const goodsCardFields = {
  id: int,
  name: str,
  image: str,
  price: yuan,
  market_price: yuan,
  sales_sum: int,
}

/** A goods as lists show it. */
export const goodsCard = Type.Object(goodsCardFields)

/** A seckill goods entry of a slot. */
export const seckillGoods = Type.Object({
  ...goodsCardFields,
  seckill_price: yuan,
  seckill_stock: int,
  /** percent of the seckill stock sold, 0..100 */
  percent: int,
})

export const seckillSlot = Type.Object({
  id: int,
  /** "10:00" */
  start_time: str,
  end_time: str,
  /** Unix seconds of today's run */
  start_timestamp: int,
  end_timestamp: int,
  /** 0 ended, 1 running, 2 not started */
  status: int,
})

/** A navigation entry or an ad: where a tap leads. */
const linkFields = { id: int, name: str, image: str, link_type: int, link: str }
export const navEntry = Type.Object(linkFields)
export const adRecord = Type.Object(linkFields)

export const homeCoupon = Type.Object({ id: int, money: yuan, name: str, use_goods_type: str })

/** A card of the home page's "智能名片" row; `uid` is the owner's member number the card page opens with. */
export const homeCard = Type.Object({ id: int, uid: int, name: str, company: str, avatar: str, image: str })

/** The answer of `getHome`: every field of the home page in one answer. */
export const homeAnswer = Type.Object({
  /** the navigation entries, the app lays them out in pages */
  nav: Type.Array(navEntry),
  /** `user_uid`: the owner's member number, the `uid` store pages are opened with */
  goodStore: Type.Array(Type.Object({ id: int, user_uid: int, title: str, logo: str })),
  goodThings: orNull(Type.Object({ title: str, type: int, list: Type.Array(goodsCard) })),
  /** null when no card is listed */
  cards: orNull(Type.Array(homeCard)),
  /** the slot that runs now, null without one */
  seckill: orNull(seckillSlot),
  seckillGoods: Type.Array(seckillGoods),
  activityArea: Type.Array(Type.Object({ id: int, name: str, title: str, image: str })),
  hotGoods: Type.Array(goodsCard),
  newGoods: Type.Array(goodsCard),
  seting: Type.Object({ hots: int, news: int }),
  couponPopList: Type.Array(homeCoupon),
  /** the home page's ad positions by their pid (1 the banner, 23 the strip), so the page draws once */
  ads: Type.Record(Type.String(), Type.Array(adRecord)),
})

export const goodsItemRecord = Type.Object({
  id: int,
  goods_id: int,
  image: str,
  spec_value_ids: str,
  spec_value_str: str,
  price: yuan,
  market_price: yuan,
  /** "" without a member price */
  member_price: yuan,
  /** "" outside a team activity */
  team_price: yuan,
  stock: int,
})

export const goodsSpec = Type.Object({
  id: int,
  name: str,
  spec_value: Type.Array(Type.Object({ id: int, spec_id: int, value: str })),
})

export const teamFound = Type.Object({
  id: int,
  avatar: str,
  nickname: str,
  need: int,
  join: int,
  found_end_time: int,
})

/** The answer of `getGoodsDetail`. */
export const goodsDetailAnswer = Type.Object({
  id: int,
  name: str,
  image: str,
  remark: str,
  video: str,
  goods_image: Type.Array(str),
  content: str,
  price: yuan,
  market_price: yuan,
  member_price: yuan,
  stock: int,
  sales_sum: int,
  click_count: int,
  order_give_integral: int,
  is_collect: bit,
  goods_spec: Type.Array(goodsSpec),
  goods_item: Type.Array(goodsItemRecord),
  /** the latest review; only `goods_rate` ("" without reviews) while no review area answers */
  comment: Type.Object({
    goods_rate: str,
    avatar: Type.Optional(str),
    nickname: Type.Optional(str),
    create_time: Type.Optional(str),
    comment: Type.Optional(str),
  }),
  like: Type.Array(goodsCard),
  activity: Type.Object({
    /** 0 normal, 1 seckill, 2 group buying */
    type: code<0 | 1 | 2>(),
    info: orNull(Type.Object({ id: int, end_time: int })),
    team: orNull(Type.Object({ team_id: int, team_min_price: yuan, people_num: int, end_time: int, share_title: str })),
    team_found: Type.Array(teamFound),
  }),
})
