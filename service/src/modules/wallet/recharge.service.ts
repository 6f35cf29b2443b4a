/*
 * Serves the wallet page and carries a recharge from request to credit. `recharge` checks the
 * request and stores an unpaid order with its amount and gifts; `rechargeTarget` later loads that
 * order for payment and, once it is paid, posts the stored figures to the ledger. Amounts are
 * whole fen inside and become yuan only in answers and messages.
 */
import { randomBytes } from 'node:crypto'
import { PAY_WAY, type Paged, type RechargeLogEntry, type RechargePackage, type RechargeRecord, type WalletRecord } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { fenToYuan, yuanToFen } from '../../lib/money.ts'
import { chinaTime } from '../../lib/china-time.ts'
import type { PaymentTarget } from '../../payment/target.ts'
import { ACCOUNT, balanceOf, post } from './ledger.ts'
import * as repo from './recharge.repository.ts'
import type { RechargeOrderRow } from './wallet.table.ts'
import type { WalletSettings } from './wallet.settings.ts'

export const RECHARGE_NOT_FOUND = '充值记录不存在'

export async function wallet(db: DB, userId: number, settings: WalletSettings): Promise<WalletRecord> {
  const [balance, recharged, spent] = await Promise.all([
    balanceOf(db, userId, ACCOUNT.BALANCE),
    repo.totalRecharged(db, userId),
    repo.totalSpent(db, userId),
  ])
  return {
    user_money: fenToYuan(balance),
    total_recharge_amount: fenToYuan(recharged),
    total_order_amount: fenToYuan(spent),
    open_racharge: settings.recharge.open ? 1 : 0,
  }
}

export async function templates(db: DB): Promise<RechargePackage[]> {
  const rows = await repo.packages(db)
  return rows.map((p) => ({ id: Number(p.id), money: fenToYuan(Number(p.money_fen)), tips: p.tips, is_recommend: Number(p.is_recommend) ? 1 : 0 }))
}

const toRecord = (r: RechargeOrderRow): RechargeRecord => ({
  id: Number(r.id),
  sn: r.sn,
  money: fenToYuan(Number(r.amount_fen)),
  give_integral: Number(r.give_integral),
  give_growth: Number(r.give_growth),
  pay_status: Number(r.pay_status) === 1 ? 1 : 0,
})

export interface RechargeAsk {
  userId: number
  money?: number | string
  packageId?: number
  payWay: number
  /** the provider methods the service offers */
  ways: number[]
  now: number
}

/**
 * The digits of the China time followed by 8 hex digits from 4 random bytes, so orders opened in
 * the same second still get different numbers.
 */
const newSn = (now: number) => `R${chinaTime(now).replace(/\D/g, '')}${randomBytes(4).toString('hex')}`

/**
 * Opens an unpaid recharge for a package or a free amount. Nothing is credited here: only the
 * provider's verified notice does that, through the payment target below.
 */
export async function recharge(db: DB, settings: WalletSettings, a: RechargeAsk): Promise<RechargeRecord> {
  if (!settings.recharge.open) refuse('充值功能暂未开放')
  if (a.payWay === PAY_WAY.BALANCE) refuse('余额不能用于充值')
  if (a.payWay !== PAY_WAY.WECHAT && a.payWay !== PAY_WAY.ALIPAY) refuse('请选择支付方式')
  if (!a.ways.includes(a.payWay)) refuse('该支付方式暂不可用，请选择其他支付方式')
  let amount: number
  let give = { integral: 0, growth: 0 }
  let packageId: number | null = null
  // A package fixes the amount, and any `money` sent along is ignored. Without a package id, or
  // with 0, the free amount applies and earns no gifts.
  if (a.packageId) {
    const p = await repo.findPackage(db, a.packageId)
    if (!p) refuse('充值套餐不存在')
    amount = Number(p.money_fen)
    give = { integral: Number(p.give_integral), growth: Number(p.give_growth) }
    packageId = Number(p.id)
  } else {
    // A missing amount and one that `yuanToFen` answers with null end in the same refusal. Both
    // limits are inclusive: exactly minFen or maxFen passes.
    const fen = a.money === undefined ? null : yuanToFen(a.money)
    if (fen === null || fen <= 0) refuse('请输入正确的充值金额')
    if (fen < settings.recharge.minFen) refuse(`充值金额不能低于${fenToYuan(settings.recharge.minFen)}元`)
    if (fen > settings.recharge.maxFen) refuse(`单次充值不能超过${fenToYuan(settings.recharge.maxFen)}元`)
    amount = fen
  }
  // The gifts are copied from the package into the order. `markPaid` credits from this row, so
  // editing or disabling the package later does not change what an open recharge gives.
  const row = {
    sn: newSn(a.now),
    user_id: a.userId,
    package_id: packageId,
    amount_fen: amount,
    give_integral: give.integral,
    give_growth: give.growth,
    pay_way: a.payWay,
    created_at: a.now,
    paid_at: null,
  }
  const id = await repo.insertRecharge(db, row)
  return toRecord({ ...row, id, pay_status: 0 })
}

export async function rechargeOf(db: DB, userId: number, id: number): Promise<RechargeRecord> {
  const row = await repo.ownRecharge(db, userId, id)
  if (!row) refuse(RECHARGE_NOT_FOUND)
  return toRecord(row)
}

export async function rechargeLog(db: DB, userId: number, pageNo: number, pageSize: number): Promise<Paged<RechargeLogEntry>> {
  // Pages count from 1. Page 3 of 20 skips 40 rows and asks for 21; the extra row is cut from the
  // list and only tells whether another page follows.
  const rows = await repo.rechargesOf(db, userId, (pageNo - 1) * pageSize, pageSize + 1)
  const list = rows.slice(0, pageSize).map((r) => ({
    ...toRecord(r),
    pay_status_text: Number(r.pay_status) === 1 ? '已支付' : '待支付',
    create_time: chinaTime(Number(r.created_at)),
    pay_time: r.paid_at ? chinaTime(Number(r.paid_at)) : '',
  }))
  return { list, more: rows.length > pageSize ? 1 : 0 }
}

/**
 * Recharges as a payment target. Paying one moves it unpaid → paid once and credits the balance,
 * the bonus points and growth in the same transaction; the balance itself never pays a recharge.
 */
export const rechargeTarget: PaymentTarget = {
  balanceKind: 'recharge',
  async load(db, id, userId) {
    const row = await repo.ownRecharge(db, userId, id)
    if (!row) refuse(RECHARGE_NOT_FOUND)
    // An order already paid is stopped here, before a payment starts; the update in `markPaid`
    // still decides when two payments overlap.
    if (Number(row.pay_status) !== 0) refuse('该充值已支付')
    if (Number(row.pay_way) === PAY_WAY.BALANCE) refuse('余额不能用于充值')
    return { id, userId, amountFen: Number(row.amount_fen), payWay: Number(row.pay_way) }
  },
  async markPaid(trx, thing, payWay, now) {
    if (payWay === PAY_WAY.BALANCE) refuse('余额不能用于充值')
    // This must come before the credits: a repeated notice gets false here and leaves without
    // posting anything.
    if (!(await repo.markRechargePaid(trx, thing.id, payWay, now))) return false
    // Owner, amount and gifts are read from the stored order rather than taken from `thing`.
    const row = await trx.selectFrom('recharge_orders').selectAll().where('id', '=', thing.id).executeTakeFirstOrThrow()
    // Shared by the three posts. The ledger accepts one row per user, account, kind and reference,
    // so the two bonuses may share a kind because their accounts differ. If a post throws, the
    // error must reach the transaction, so that the paid mark is undone together with the credits.
    const ref = { refType: 'recharge', refId: thing.id, now }
    await post(trx, { userId: Number(row.user_id), account: ACCOUNT.BALANCE, kind: 'recharge', amount: Number(row.amount_fen), remark: '用户充值', ...ref })
    // A gift of 0 is skipped, as `post` would otherwise record a movement of nothing.
    if (Number(row.give_integral) > 0) await post(trx, { userId: Number(row.user_id), account: ACCOUNT.POINTS, kind: 'recharge_bonus', amount: Number(row.give_integral), remark: '充值赠送积分', ...ref })
    if (Number(row.give_growth) > 0) await post(trx, { userId: Number(row.user_id), account: ACCOUNT.GROWTH, kind: 'recharge_bonus', amount: Number(row.give_growth), remark: '充值赠送成长值', ...ref })
    return true
  },
}
