import type {
  ApplyRecord,
  DifferentialLogEntry,
  DividendInfo,
  EarningsRecord,
  FanRecord,
  MonthBill,
  Paged,
  PlatformLogEntry,
  PromoterRecord,
  SpreadOrder,
} from '@lumora/contract'
import { operation } from './call'

// The promoter centre and the platform subsidy: thin named wrappers; the pages read `code` and `msg`.

export const getPromoter = operation<PromoterRecord>('getPromoter')
export const getApplyDetail = operation<{ apply: ApplyRecord | null }>('getApplyDetail')
/** {real_name, province, city, district, reason} */
export const applyDistribution = operation<unknown>('applyDistribution')
export const getEarnings = operation<EarningsRecord>('getEarnings')
/** {status?, page_no, page_size} */
export const getSpreadOrders = operation<Paged<SpreadOrder>>('getSpreadOrders')
/** {page_no, page_size} */
export const getMonthBill = operation<Paged<MonthBill>>('getMonthBill')
/** {year, month, page_no, page_size} */
export const getMonthBillDetail = operation<Paged<SpreadOrder>>('getMonthBillDetail')
/** {keyword?, page_no, page_size} */
export const getFans = operation<Paged<FanRecord>>('getFans')

export const getPlatformDividendInfoForm = operation<DividendInfo>('getPlatformDividendInfoForm')
/** {source, type, page_no, page_size} */
export const getPlatformLog = operation<Paged<PlatformLogEntry>>('getPlatformLog')
/** {source, type, page_no, page_size} */
export const getDifferentialLog = operation<Paged<DifferentialLogEntry>>('getDifferentialLog')
