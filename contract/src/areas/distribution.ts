import { Type } from 'typebox'
import { op } from '../operation.ts'
import { pageNo, pageSize, text } from '../schemas.ts'
import type { ApplyStatus, CommissionStatus } from '../values/distribution.ts'
export * from '../values/distribution.ts'

/** the paging fields the list loader adds, and the two filters the log pages send */
const logQuery = Type.Object({
  page_no: pageNo,
  page_size: pageSize,
  source: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
})

/** The promoter centre, its lists, and the platform subsidy with its logs. */
export const distributionOperations = {
  getPromoter: op('GET', 'distribution/promoter', 'user'),
  getApplyDetail: op('GET', 'distribution/applyDetail', 'user'),
  applyDistribution: op(
    'POST',
    'distribution/apply',
    'user',
    Type.Object({ real_name: text(40), province: text(40), city: text(40), district: text(40), reason: Type.Optional(text(300)) }),
  ),
  getEarnings: op('GET', 'distribution/earnings', 'user'),
  /** `status`: COMMISSION_STATUS, absent for all */
  getSpreadOrders: op(
    'GET',
    'distribution/orders',
    'user',
    Type.Object({ page_no: pageNo, page_size: pageSize, status: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })) }),
  ),
  getMonthBill: op('GET', 'distribution/monthBill', 'user', Type.Object({ page_no: pageNo, page_size: pageSize })),
  getMonthBillDetail: op(
    'GET',
    'distribution/monthBillDetail',
    'user',
    Type.Object({ year: Type.Integer({ minimum: 2000, maximum: 2999 }), month: Type.Integer({ minimum: 1, maximum: 12 }), page_no: pageNo, page_size: pageSize }),
  ),
  getFans: op('GET', 'distribution/fans', 'user', Type.Object({ page_no: pageNo, page_size: pageSize, keyword: Type.Optional(text(40)) })),

  getPlatformDividendInfoForm: op('GET', 'dividends/getPlatformDividendInfo', 'user'),
  getPlatformLog: op('GET', 'dividends/platformLog', 'user', logQuery),
  getDifferentialLog: op('GET', 'dividends/differentialLog', 'user', logQuery),
}

/** The promoter record of the promoter centre. */
export interface PromoterRecord {
  user: { avatar: string; nickname: string; distribution_code: string }
  /** the inviter, null when there is none */
  leader: { nickname: string } | null
  /** direct fans */
  fans: number
  /** 1: an inviter is bound */
  invite_status: 0 | 1
  /** 1: a distribution member */
  is_member: 0 | 1
}

/** The latest application; `getApplyDetail` answers `{ apply }`, null when there is none. */
export interface ApplyRecord {
  status: ApplyStatus
  status_str: string
  real_name: string
  province: string
  city: string
  district: string
  /** the applicant's reason */
  reason: string
  /** why the shop refused, when it did */
  refuse_reason: string
  create_time: string
}

/** Money in yuan texts. */
export interface EarningsRecord {
  able_withdrawal: string
  today_earnings: string
  month_earnings: string
  history_earnings: string
}

/** One commission as the distribution orders list it. */
export interface SpreadOrder {
  id: number
  order_sn: string
  goods_name: string
  goods_image: string
  /** the buyer as the beneficiary may see them */
  nickname: string
  avatar: string
  generation: number
  order_amount: string
  /** the commission still due (less what refunds took back) */
  money: string
  status: CommissionStatus
  status_text: string
  create_time: string
}

export interface MonthBill {
  date: string
  year: number
  month: number
  total_money: string
  order_num: number
}

export interface FanRecord {
  sn: string
  avatar: string
  nickname: string
  /** the fan's own fans */
  fans: number
  /** orders of this fan that earned the member a commission */
  order_num: number
  /** what those commissions came to, yuan */
  money: string
  create_time: string
}

/** The subsidy summary; amounts in yuan texts. */
export interface DividendInfo {
  prize_pool: string
  today: string
  yesterday: string
  total: string
  /** the user's points */
  remaining: number
}

export interface PlatformLogEntry {
  id: number
  which_district: number
  creation_time: string
  amount: string
}

export interface DifferentialLogEntry {
  id: number
  generation: number
  creation_time: string
  amount: string
}
