import type {
  AccountLogEntry,
  Paged,
  RechargeLogEntry,
  RechargePackage,
  RechargeRecord,
  StoredFile,
  WalletRecord,
  WithdrawConfig,
  WithdrawDetail,
  WithdrawRecordEntry,
} from '@lumora/contract'
import { operation } from './call'

export const getWallet = operation<WalletRecord>('getWallet')
export const rechargeTemplate = operation<RechargePackage[]>('rechargeTemplate')
/** {money} or {id}, with `pay_way` */
export const recharge = operation<RechargeRecord>('recharge', { once: true })
export const getRecharge = operation<RechargeRecord>('getRecharge')
export const rechargeRecord = operation<Paged<RechargeLogEntry>>('rechargeRecord')
/** `source` 1: the member's balance (钱包明细) */
export const getBalanceLog = operation<Paged<AccountLogEntry>>('getAccountLog')

export const getWithdrawConfig = operation<WithdrawConfig>('getWithdrawConfig')
export const applyWithdraw = operation<{ id: number }>('applyWithdraw', { once: true })
export const getWithdrawDetail = operation<WithdrawDetail>('getWithdrawDetail')
export const getWithdrawRecords = operation<Paged<WithdrawRecordEntry>>('getWithdrawRecords')

export type { StoredFile }

/** What `collectionPay` answers: an unpaid store order, with what the store payment page takes. */
export interface CollectionOrder {
  order_id: number
  order_sn: string
  price: string
  id: number
  uid: number
  storeInfo: { title: string; logo: string }
  goodsList: { id: number; pic: string; title: string; price: string; quantity: number }[]
}
/** {uid, money}: an amount paid to a store by its collection code */
export const collectionPay = operation<CollectionOrder>('collectionPay')
