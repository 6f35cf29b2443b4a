import { Type } from 'typebox'
import { op } from '../operation.ts'
import { id, money, pageNo, pageSize, text } from '../schemas.ts'
import type { RECHARGE_STATUS, WithdrawStatusCode, WithdrawTypeCode } from '../values/wallet.ts'
export * from '../values/wallet.ts'

/** whose money: "user" (earnings, the default) or "store" (the owner's store wallet) */
const source = Type.Optional(Type.Union([Type.Literal('user'), Type.Literal('store')]))

/** The member's wallet: balance, recharges, withdrawals. Money is yuan text on the wire. */
export const walletOperations = {
  getWallet: op('GET', 'user/myWallet', 'user'),
  /** the recharge packages on offer */
  rechargeTemplate: op('GET', 'recharge/rechargeTemplate', 'user'),
  /** a free amount (`money`) or a package (`id`); `pay_way` a provider method, never the balance */
  recharge: op(
    'POST',
    'recharge/recharge',
    'user',
    Type.Object({ money: Type.Optional(money), id: Type.Optional(id), pay_way: Type.Integer({ minimum: 0, maximum: 9 }) }),
  ),
  /** one of the caller's recharges, so the app knows when the provider's notice has been verified */
  getRecharge: op('GET', 'recharge/detail', 'user', Type.Object({ id })),
  rechargeRecord: op('GET', 'recharge/rechargeRecord', 'user', Type.Object({ page_no: pageNo, page_size: pageSize })),
  getWithdrawConfig: op('GET', 'withdraw/getWithdrawConfig', 'user', Type.Object({ source })),
  /**
   * `idempotency_key`: drawn once per opening of the form; the same key again answers the request it
   * made (a double tap, a retry after a lost answer) instead of making another.
   */
  applyWithdraw: op(
    'POST',
    'withdraw/applyWithdraw',
    'user',
    Type.Object({
      type: Type.Integer({ minimum: 0, maximum: 99 }),
      money: Type.Union([Type.Number(), Type.String({ maxLength: 20 })]),
      account: Type.Optional(text(64)),
      real_name: Type.Optional(text(40)),
      money_qr_code: Type.Optional(text(500)),
      remark: Type.Optional(text(200)),
      bank: Type.Optional(text(60)),
      subbank: Type.Optional(text(60)),
      source,
      idempotency_key: Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
    }),
  ),
  getWithdrawDetail: op('GET', 'withdraw/getWithdrawDetail', 'user', Type.Object({ id })),
  getWithdrawRecords: op('GET', 'withdraw/getWithdrawRecords', 'user', Type.Object({ source, page_no: pageNo, page_size: pageSize })),
  /**
   * An amount paid to a store by its collection code (`uid`: the owner's member number): answers an
   * unpaid store order with what the store payment page takes as its query.
   */
  collectionPay: op('POST', 'store/collectionPay', 'user', Type.Object({ uid: id, money: Type.Union([Type.Number(), Type.String({ maxLength: 20 })]) })),
  /** multipart, one picture in "file": a payment QR code, readable only by its owner and the shop */
  uploadPrivateFile: op('POST', 'file/privateImage', 'user'),
}

/** The wallet page's record. */
export interface WalletRecord {
  user_money: string
  total_recharge_amount: string
  total_order_amount: string
  open_racharge: 0 | 1
}

export interface RechargePackage {
  id: number
  money: string
  tips: string
  is_recommend: 0 | 1
}

/** What `recharge` and `getRecharge` answer. */
export interface RechargeRecord {
  id: number
  sn: string
  money: string
  give_integral: number
  give_growth: number
  pay_status: (typeof RECHARGE_STATUS)[keyof typeof RECHARGE_STATUS]
}

/** An entry of the recharge records. */
export interface RechargeLogEntry extends RechargeRecord {
  pay_status_text: string
  create_time: string
  pay_time: string
}

export interface WithdrawConfig {
  able_withdraw: string
  /** percent, e.g. "5" */
  poundage_percent: string
  /** the least amount of one withdrawal, yuan text */
  min_withdraw: string
  type: { name: string; value: WithdrawTypeCode }[]
}

export interface WithdrawDetail {
  id: number
  status: WithdrawStatusCode
  statusDesc: string
  money: string
  sn: string
  create_time: string
  typeDesc: string
  poundage: string
  left_money: string
  /** the account paid to, bank numbers masked */
  account: string
  description: string
  /** whose money it drew: "user" (earnings) or "store" (the store wallet) */
  source: 'user' | 'store'
}

export interface WithdrawRecordEntry {
  id: number
  desc: string
  left_money: string
  create_time: string
  status: WithdrawStatusCode
  status_text: string
  description: string
}
