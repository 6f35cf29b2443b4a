import { randomBytes } from 'node:crypto'
import type { Transaction } from 'kysely'
import {
  NOTICE_KIND,
  WITHDRAW_STATUS,
  WITHDRAW_TYPE,
  type Paged,
  type WithdrawConfig,
  type WithdrawDetail,
  type WithdrawRecordEntry,
  type WithdrawStatusCode,
  type WithdrawTypeCode,
} from '@lumora/contract'
import type { Database, DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { fenToYuan, yuanToFen } from '../../lib/money.ts'
import { notify } from '../message/index.ts'
import { chinaTime } from '../../lib/china-time.ts'
import { ownPrivateUpload, privateUrl } from '../upload/index.ts'
import { ACCOUNT, LedgerRefused, balanceOf, post } from './ledger.ts'
import { creditStore, debitStore, storeBalance } from './wallet.repository.ts'
import * as repo from './withdrawal.repository.ts'
import { decrypt, encrypt, maskCard } from './secret.ts'
import type { WalletSettings } from './wallet.settings.ts'
import { WALLET_KIND, type WithdrawalRow } from './wallet.table.ts'

type Db = DB | Transaction<Database>

export const WAY_NAME: Record<WithdrawTypeCode, string> = {
  [WITHDRAW_TYPE.ACCOUNT]: '钱包余额',
  [WITHDRAW_TYPE.WECHAT]: '微信零钱',
  [WITHDRAW_TYPE.PAY_WECHAT]: '微信收款码',
  [WITHDRAW_TYPE.PAY_ALIPAY]: '支付宝收款码',
  [WITHDRAW_TYPE.BANK]: '银行卡',
}

const STATUS_TEXT: Record<WithdrawStatusCode, string> = { 1: '待审核', 2: '处理中', 3: '提现成功', 4: '提现失败' }
const STATUS_DESC: Record<WithdrawStatusCode, string> = { 1: '提现申请已提交，等待审核', 2: '提现处理中', 3: '提现成功', 4: '提现失败' }

export const NOT_FOUND = '提现记录不存在'

export type Source = 'user' | 'store'

/**
 * The store wallet a withdrawal draws on, asked for when it is first needed (the caller finds the
 * merchant's store and refuses a member without one); null: the member's own earnings.
 */
export type StoreWallet = (() => Promise<number>) | null

/** The fee of a way in fen: the account balance way is free, the paid-out ways pay the percent (rounded). */
export const feeOf = (type: number, amountFen: number, basisPoints: number) =>
  type === WITHDRAW_TYPE.ACCOUNT ? 0 : Math.floor((amountFen * basisPoints + 5000) / 10000)

/** What the caller can withdraw now, fen. */
const available = async (db: Db, userId: number, store: StoreWallet) =>
  store ? storeBalance(db, await store()) : balanceOf(db, userId, ACCOUNT.EARNINGS)

export async function config(db: DB, userId: number, store: StoreWallet, settings: WalletSettings): Promise<WithdrawConfig> {
  const able = await available(db, userId, store)
  return {
    able_withdraw: fenToYuan(able),
    poundage_percent: String(settings.withdraw.feeBasisPoints / 100),
    min_withdraw: fenToYuan(settings.withdraw.minFen),
    type: settings.withdraw.ways.map((w) => ({ name: WAY_NAME[w as WithdrawTypeCode], value: w as WithdrawTypeCode })),
  }
}

export interface WithdrawAsk {
  userId: number
  store: StoreWallet
  type: number
  money: number | string
  account?: string
  realName?: string
  qrCode?: string
  remark?: string
  bank?: string
  subbank?: string
  key: string
  now: number
}

const trim = (v: string | undefined) => (v ?? '').trim()

/** The way's fields, checked in the form's order; answers what is stored. */
async function payee(db: Db, a: WithdrawAsk) {
  const account = trim(a.account)
  const realName = trim(a.realName)
  const out = { account: '', account_secret: null as string | null, real_name: '', bank: '', subbank: '', qr_code: '', remark: trim(a.remark) }
  if (a.type === WITHDRAW_TYPE.PAY_WECHAT || a.type === WITHDRAW_TYPE.PAY_ALIPAY) {
    if (!account) refuse('请输入账户信息')
    if (!realName) refuse('请输入真实姓名')
    const code = a.qrCode ? await ownPrivateUpload(db, a.qrCode, a.userId) : null
    if (!code) refuse('请上传收款码')
    return { ...out, account, real_name: realName, qr_code: code }
  }
  if (a.type === WITHDRAW_TYPE.BANK) {
    if (!account) refuse('请输入账户信息')
    if (!realName) refuse('请输入真实姓名')
    if (!trim(a.bank)) refuse('请输入提现银行')
    if (!trim(a.subbank)) refuse('请输入银行支行')
    const digits = account.replace(/\s+/g, '')
    if (!/^\d{12,30}$/.test(digits)) refuse('请输入正确的银行卡账号')
    return { ...out, account: maskCard(digits), account_secret: digits, real_name: realName, bank: trim(a.bank), subbank: trim(a.subbank) }
  }
  return out
}

const newSn = (now: number) => `W${chinaTime(now).replace(/\D/g, '')}${randomBytes(4).toString('hex')}`

/**
 * A withdrawal request: checked, then in one transaction the request is written (once per key) and
 * the amount moved from the earnings (or the store wallet) to the hold by a conditional statement;
 * too little money rolls both back. The same key again answers the request it made.
 */
export async function apply(db: DB, settings: WalletSettings, a: WithdrawAsk): Promise<{ id: number }> {
  const known = await repo.byKey(db, a.userId, a.key)
  if (known) return { id: Number(known.id) }
  if (!settings.withdraw.ways.includes(a.type)) refuse('该提现方式暂不可用')
  const fields = await payee(db, a)
  const amount = yuanToFen(typeof a.money === 'number' ? String(a.money) : a.money.trim())
  if (amount === null || amount <= 0) refuse('请输入正确的提现金额')
  if (amount < settings.withdraw.minFen) refuse(`最低提现金额为${fenToYuan(settings.withdraw.minFen)}元`)
  const fee = feeOf(a.type, amount, settings.withdraw.feeBasisPoints)
  if (amount - fee <= 0) refuse('提现金额不足以支付服务费')
  const storeId = a.store ? await a.store() : null
  const id = await db.transaction().execute(async (trx) => {
    const id = await repo.insertOnce(trx, {
      sn: newSn(a.now),
      user_id: a.userId,
      store_id: storeId,
      idem_key: a.key,
      type: a.type,
      amount_fen: amount,
      fee_fen: fee,
      left_fen: amount - fee,
      ...fields,
      account_secret: fields.account_secret === null ? null : encrypt(settings.secretKey, fields.account_secret),
      created_at: a.now,
      updated_at: a.now,
    })
    if (id === null) return null
    const ref = { refType: 'withdrawal', refId: id, now: a.now }
    if (storeId !== null) {
      const left = await debitStore(trx, { storeId, amountFen: amount, kind: WALLET_KIND.WITHDRAWAL, orderId: id, remark: '商家提现', now: a.now })
      if (left === null) refuse('可提现余额不足')
    } else {
      await post(trx, { userId: a.userId, account: ACCOUNT.EARNINGS, kind: 'withdrawal', amount: -amount, remark: '佣金提现', ...ref }).catch((err) => {
        if (err instanceof LedgerRefused) refuse('可提现余额不足')
        throw err
      })
    }
    await post(trx, { userId: a.userId, account: ACCOUNT.WITHDRAW_HOLD, kind: 'withdrawal', amount, remark: '提现审核中', ...ref })
    return id
  })
  if (id !== null) return { id }
  // A parallel request with the same key got there first.
  const first = await repo.byKey(db, a.userId, a.key)
  if (!first) refuse('提交失败，请重试')
  return { id: Number(first.id) }
}

export interface Review {
  id: number
  to: 'processing' | 'paid' | 'failed'
  reason?: string
  now: number
}

/**
 * The shop's step on a request, inside the caller's transaction, conditional on its current status
 * so each step happens once: "processing" marks it taken up, "paid" spends the hold (to the balance
 * for the account way), "failed" gives the hold back to where it came from, with a reason.
 */
export async function reviewWithdrawal(trx: Transaction<Database>, r: Review): Promise<WithdrawalRow> {
  const waiting = [WITHDRAW_STATUS.PENDING, WITHDRAW_STATUS.PROCESSING]
  const reason = trim(r.reason).slice(0, 200)
  if (r.to === 'failed' && !reason) refuse('请填写失败原因')
  const to = r.to === 'processing' ? WITHDRAW_STATUS.PROCESSING : r.to === 'paid' ? WITHDRAW_STATUS.PAID : WITHDRAW_STATUS.FAILED
  const row = await repo.step(trx, r.id, r.to === 'processing' ? [WITHDRAW_STATUS.PENDING] : waiting, to, r.to === 'failed' ? reason : '', r.now)
  if (!row) {
    if (!(await repo.find(trx, r.id))) refuse(NOT_FOUND)
    refuse('提现状态已变更，请刷新后重试')
  }
  if (r.to === 'processing') return row
  const userId = Number(row.user_id)
  const amount = Number(row.amount_fen)
  const ref = { refType: 'withdrawal', refId: r.id, now: r.now }
  if (r.to === 'paid') {
    await post(trx, { userId, account: ACCOUNT.WITHDRAW_HOLD, kind: 'withdrawal_paid', amount: -amount, remark: '提现已到账', ...ref })
    if (Number(row.type) === WITHDRAW_TYPE.ACCOUNT) {
      await post(trx, { userId, account: ACCOUNT.BALANCE, kind: 'withdrawal', amount: Number(row.left_fen), remark: row.store_id === null ? '佣金提现' : '商家提现', ...ref })
    }
  } else {
    await post(trx, { userId, account: ACCOUNT.WITHDRAW_HOLD, kind: 'withdrawal_failed', amount: -amount, remark: '提现失败', ...ref })
    if (row.store_id !== null) {
      await creditStore(trx, { storeId: Number(row.store_id), amountFen: amount, kind: WALLET_KIND.WITHDRAWAL_RETURN, orderId: r.id, remark: '提现失败退回', now: r.now })
    } else {
      await post(trx, { userId, account: ACCOUNT.EARNINGS, kind: 'withdrawal_return', amount, remark: '提现失败退回', ...ref })
    }
  }
  const money = fenToYuan(amount)
  await notify(trx, {
    userId,
    kind: NOTICE_KIND.WITHDRAWAL,
    title: r.to === 'paid' ? '提现成功' : '提现失败',
    content: r.to === 'paid' ? `您申请的${money}元提现已到账，实际到账${fenToYuan(Number(row.left_fen))}元` : `您申请的${money}元提现未能完成：${reason}，金额已退回`,
    refType: 'withdrawal',
    refId: r.id,
    now: r.now,
  })
  return row
}

const statusOf = (row: WithdrawalRow) => Number(row.status) as WithdrawStatusCode

function toDetail(row: WithdrawalRow): WithdrawDetail {
  const status = statusOf(row)
  return {
    id: Number(row.id),
    status,
    statusDesc: STATUS_DESC[status],
    money: fenToYuan(Number(row.amount_fen)),
    sn: row.sn,
    create_time: chinaTime(Number(row.created_at)),
    typeDesc: WAY_NAME[Number(row.type) as WithdrawTypeCode] ?? '',
    poundage: fenToYuan(Number(row.fee_fen)),
    left_money: fenToYuan(Number(row.left_fen)),
    account: row.account,
    description: status === WITHDRAW_STATUS.FAILED ? row.reason : '',
    source: row.store_id === null ? 'user' : 'store',
  }
}

export async function detail(db: DB, userId: number, id: number): Promise<WithdrawDetail> {
  const row = await repo.find(db, id)
  if (!row || Number(row.user_id) !== userId) refuse(NOT_FOUND)
  return toDetail(row)
}

export async function records(db: DB, userId: number, store: StoreWallet, pageNo: number, pageSize: number): Promise<Paged<WithdrawRecordEntry>> {
  const storeId = store ? await store() : 0
  const rows = await repo.list(db, { userId, storeId }, (pageNo - 1) * pageSize, pageSize + 1)
  const list = rows.slice(0, pageSize).map((row) => {
    const d = toDetail(row)
    return { id: d.id, desc: `提现至${d.typeDesc}`, left_money: d.left_money, create_time: d.create_time, status: d.status, status_text: STATUS_TEXT[d.status], description: d.description }
  })
  return { list, more: rows.length > pageSize ? 1 : 0 }
}

/** A request as the shop lists it (console, script); the card number stays masked. */
export interface WithdrawalEntry extends WithdrawDetail {
  user_id: number
  store_id: number | null
  type: number
  status_text: string
  real_name: string
  bank: string
  subbank: string
  remark: string
  has_qr_code: boolean
}

export async function listWithdrawals(
  db: Db,
  f: { status?: number; userId?: number; storeId?: number; offset: number; limit: number },
): Promise<{ list: WithdrawalEntry[]; more: boolean }> {
  const rows = await repo.list(db, f, f.offset, f.limit + 1)
  const list = rows.slice(0, f.limit).map((row) => ({
    ...toDetail(row),
    user_id: Number(row.user_id),
    store_id: row.store_id === null ? null : Number(row.store_id),
    type: Number(row.type),
    status_text: STATUS_TEXT[statusOf(row)],
    real_name: row.real_name,
    bank: row.bank,
    subbank: row.subbank,
    remark: row.remark,
    has_qr_code: row.qr_code !== '',
  }))
  return { list, more: rows.length > f.limit }
}

/**
 * What the shop needs to pay a request out: the full card number and a link to the payment QR code
 * valid for ten minutes. Only the shop's own tools (script, console) call this.
 */
export async function payeeOf(db: Db, id: number, settings: WalletSettings, origin: string, now: number) {
  const row = await repo.find(db, id)
  if (!row) refuse(NOT_FOUND)
  return {
    account: row.account_secret ? (decrypt(settings.secretKey, row.account_secret) ?? '(无法解密：密钥已更换)') : row.account,
    real_name: row.real_name,
    bank: row.bank,
    subbank: row.subbank,
    qr_code: row.qr_code ? privateUrl(origin, row.qr_code, now + 600) : '',
  }
}
