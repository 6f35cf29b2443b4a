import { Type } from 'typebox'
import { op } from '../operation.ts'
import { id, pageNo, pageSize, text } from '../schemas.ts'
export * from '../values/content.ts'

/** The content pages around the mall: group buying, the hot list, news and help, customer service. */
export const contentOperations = {
  /** goods with a running team activity */
  getTeamGoodsList: op('GET', 'team/activity', 'public', Type.Object({ page_no: pageNo, page_size: pageSize })),
  /** the caller's seats in groups; `type` one of GROUP_TAB */
  getUserGroupList: op('GET', 'team/mine', 'user', Type.Object({ type: Type.Optional(text(8)), page_no: pageNo, page_size: pageSize })),
  /** goods by pieces sold over the recent days */
  getHotList: op('GET', 'goods/hotList', 'public', Type.Object({ page_no: pageNo, page_size: pageSize })),
  /** `type`: "help" for the help centre, empty for mall news */
  getCategoryList: op('GET', 'article/category', 'public', Type.Object({ type: Type.Optional(text(16)) })),
  /** `id`: the chosen tab's position as text, "" for all */
  getArticleList: op('GET', 'article/lists', 'public', Type.Object({ type: Type.Optional(text(16)), id: Type.Optional(text(8)), page_no: pageNo, page_size: pageSize })),
  getArticleDetail: op('GET', 'article/detail', 'public', Type.Object({ id, type: Type.Optional(text(16)) })),
  /** the shop's customer-service contact */
  getServerInfo: op('GET', 'setting/customerService', 'public'),
}

export interface TeamGoodsEntry {
  id: number
  goods_id: number
  image: string
  name: string
  people_num: number
  sales_sum: number
  team_min_price: string
  min_price: string
}

/** One seat of the caller in a group. */
export interface UserGroupEntry {
  id: number
  found_id: number
  goods_id: number
  order_id: number
  name: string
  image: string
  spec_value_str: string
  price: string
  people_num: number
  join: number
  /** 0 forming, 1 formed, 2 failed */
  status: number
  status_text: string
  is_leader: 0 | 1
  found_end_time: number
}

export interface ArticleCategory {
  id: number
  name: string
}

export interface ArticleEntry {
  id: number
  title: string
  synopsis: string
  image: string
  create_time: string
  visit: number
}

export interface ArticleDetail {
  id: number
  title: string
  create_time: string
  visit: number
  /** sanitised HTML */
  content: string
}

/** The customer-service record `server`. */
export interface ServerInfo {
  image: string
  wechat: string
  time: string
  phone: string
}
