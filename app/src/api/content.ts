import type {
  ArticleCategory,
  ArticleDetail,
  ArticleEntry,
  BargainActivityRecord,
  BargainCard,
  BargainListEntry,
  BargainRecord,
  CutAnswer,
  GoodsCard,
  MessageEntry,
  NoticeRecord,
  Paged,
  ServerInfo,
  TeamGoodsEntry,
  UserGroupEntry,
} from '@lumora/contract'
import { operation } from './call'

// Bargaining, group buying, the hot list, news and help, messages and customer service.

/** {page_no, page_size}: running bargain activities */
export const getBargainList = operation<Paged<BargainCard>>('getBargainList')
/** {bargain_id}: the activity */
export const getBargainDetail = operation<BargainActivityRecord>('getBargainDetail')
/** {bargain_id, item_id} */
export const launchBargain = operation<CutAnswer>('launchBargain')
/** {id}: the launched bargain as the caller sees it */
export const getBargainActivityDetail = operation<BargainRecord>('getBargainActivityDetail')
/** {id} */
export const helpBargain = operation<CutAnswer>('helpBargain')
/** {id} */
export const closeBargainOrder = operation<unknown>('closeBargainOrder')
/** {type, page_no, page_size}: the caller's bargains */
export const getBargainActivityList = operation<Paged<BargainListEntry>>('getBargainActivityList')
/** {id, url}: the bargain poster as a PNG data address */
export const getBargainPost = operation<string>('getBargainPost')

/** {page_no, page_size} */
export const getTeamGoodsList = operation<Paged<TeamGoodsEntry>>('getTeamGoodsList')
/** {type, page_no, page_size} */
export const getUserGroupList = operation<Paged<UserGroupEntry>>('getUserGroupList')
/** {page_no, page_size} */
export const getHotList = operation<Paged<GoodsCard>>('getHotList')

/** {type} */
export const getCategoryList = operation<ArticleCategory[]>('getCategoryList')
/** {type, id: the tab position as text, page_no} */
export const getArticleList = operation<Paged<ArticleEntry>>('getArticleList')
/** {id, type} */
export const getArticleDetail = operation<ArticleDetail>('getArticleDetail')

export const getMessageList = operation<MessageEntry[]>('getMessageList')
/** {type, page_no, page_size} */
export const getNoticeList = operation<Paged<NoticeRecord>>('getNoticeList')

export const getServerInfo = operation<ServerInfo>('getServerInfo')
