import { Type } from 'typebox'
import { op } from '../operation.ts'
import { id, pageNo, pageSize, text } from '../schemas.ts'
import type { GoodsItemRecord } from './mall.ts'
export * from '../values/bargain.ts'

/** Bargaining with friends: activities, launching, helping, closing, the records and the poster. */
export const bargainOperations = {
  /** running activities, for the activity list and `goodsBargain` */
  getBargainList: op('GET', 'bargain/lists', 'public', Type.Object({ page_no: pageNo, page_size: pageSize })),
  /** `bargain_id`: the activity */
  getBargainDetail: op('GET', 'bargain/detail', 'public', Type.Object({ bargain_id: id })),
  launchBargain: op('POST', 'bargain/sponsor', 'user', Type.Object({ bargain_id: id, item_id: id })),
  /** `id`: the launched bargain; signed out it is seen as a friend sees it */
  getBargainActivityDetail: op('GET', 'bargain/bargainDetail', 'public', Type.Object({ id })),
  helpBargain: op('POST', 'bargain/knife', 'user', Type.Object({ id })),
  /** ends a bargain whose time is up; answers success again for one already ended */
  closeBargainOrder: op('POST', 'bargain/closeBargain', 'public', Type.Object({ id })),
  /** the caller's bargains; `type` one of bargainType */
  getBargainActivityList: op('GET', 'bargain/record', 'user', Type.Object({ type: Type.Optional(text(16)), page_no: pageNo, page_size: pageSize })),
  /** {id: the bargain, url}: a PNG data address */
  getBargainPost: op('GET', 'share/bargain', 'user', Type.Object({ id, url: text(200) })),
}

/** One activity of the list. */
export interface BargainCard {
  id: number
  goods_id: number
  name: string
  image: string
  price: string
  activity_price: string
}

/** The activity record of the bargain page. */
export interface BargainActivityRecord extends BargainCard {
  bargain_tips: string
  simple_tips: string
  /** -1: the caller can launch; 0: the caller's bargain `launch_id` is still open */
  status: number
  launch_id: number
  goods_item: GoodsItemRecord[]
}

export interface KnifeEntry {
  id: number
  avatar: string
  nickname: string
  help_price: string
}

/** A launched bargain as the bargain page shows it to its viewer. */
export interface BargainRecord {
  id: number
  status: number
  name: string
  image: string
  goods_id: number
  spec_value_str: string
  item_id: number
  price: string
  activity_price: string
  current_price: string
  knife_price: string
  diff_price: string
  progress: number
  over_time: number
  bargain_tips: string
  simple_tips: string
  status_tips: string
  share_avatar: string
  share_titles: string
  share_intros: string
  invite_btn: 0 | 1
  buy_btn: 0 | 1
  direct_buy_btn: 0 | 1
  order_btn: 0 | 1
  knife_btn: 0 | 1
  sponsor_btn: 0 | 1
  order_id: number
  knife_list: KnifeEntry[]
}

/** One entry of the bargain records. */
export interface BargainListEntry {
  id: number
  create_time: string
  status: number
  status_text: string
  name: string
  image: string
  current_price: string
  price: string
  bargain_tips: string
  btn_tips: string
}

export interface CutAnswer {
  id: number
  knife_price: string
  diff_price: string
  progress: number
}
