import { randomBytes } from 'node:crypto'
import { Code, PAY_WAY, type Payway } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { Refusal, refuse } from '../../lib/refusal.ts'
import { fenToYuan } from '../../lib/money.ts'
import type { PaymentProvider, ProviderMethod } from '../../payment/index.ts'
import { chinaTime } from '../../lib/china-time.ts'
import { SandboxProvider } from '../../payment/sandbox.ts'
import { checkPayPassword } from './paypass.ts'
import { onePaymentAtATime } from './inflight.ts'
import * as repo from './payment.repository.ts'
import { paymentTarget } from './targets.ts'
import { PAYMENT_STATUS } from './payment.table.ts'
import { ACCOUNT, balanceOf, LedgerRefused, post } from '../wallet/index.ts'

export const ICON_PATH = '/static/payway/'

const METHODS: Record<number, { name: string; icon: string; extra: string }> = {
  [PAY_WAY.WECHAT]: { name: '微信支付', icon: 'wechat.svg', extra: '微信快捷支付' },
  [PAY_WAY.ALIPAY]: { name: '支付宝', icon: 'alipay.svg', extra: '支付宝快捷支付' },
  [PAY_WAY.BALANCE]: { name: '余额支付', icon: 'balance.svg', extra: '' },
}

/** The methods the settings enable, in their order; the balance shows what is available. */
export async function payways(db: DB, ways: number[], userId: number, origin: string): Promise<Payway[]> {
  const balance = ways.includes(PAY_WAY.BALANCE) ? await balanceOf(db, userId, ACCOUNT.BALANCE) : 0
  return ways.map((w) => ({
    id: w,
    pay_way: w as Payway['pay_way'],
    name: METHODS[w].name,
    icon: origin + ICON_PATH + METHODS[w].icon,
    extra: w === PAY_WAY.BALANCE ? `可用余额：¥${fenToYuan(balance)}` : METHODS[w].extra,
  }))
}

const newPaySn = (now: number) => `P${chinaTime(now).replace(/\D/g, '')}${randomBytes(6).toString('hex')}`

/** Stops with a code other than 0 and 1: the envelope hook writes every non-success answer. */
const answerWith = (code: number, msg: string, data: unknown = []): never => {
  throw new Refusal(msg, code, data)
}

export const ORDER_NOT_FOUND = '订单不存在'
export const ORDER_PAID = '订单已支付，请勿重复支付'

export interface BalancePayment {
  /** the target's key, as `prepay` names it ("store", "order") */
  from: string
  userId: number
  orderId: number
  password: string
  now: number
}

/**
 * Pays a thing from the balance once the payment password checks out (with its lock). The debit and
 * the thing's change to paid happen in one transaction, each a conditional update: the balance
 * cannot go below zero and a thing is paid at most once, whatever the concurrency.
 */
export async function payFromBalance(db: DB, p: BalancePayment): Promise<void> {
  await paymentTarget(p.from).load(db, p.orderId, p.userId)
  // One payment of this thing at a time; the user's other things pay alongside.
  await onePaymentAtATime(db, p.from, p.orderId, p.now, async () => {
    await checkPayPassword(db, p.userId, p.password, p.now)
    await settleFromBalance(db, p.from, p.userId, p.orderId, p.now)
  })
}

/** The money half of a balance payment, once the password was checked. */
export async function settleFromBalance(db: DB, from: string, userId: number, orderId: number, now: number): Promise<void> {
  const target = paymentTarget(from)
  await db.transaction().execute(async (trx) => {
    const thing = await target.load(trx, orderId, userId)
    if (!(await target.markPaid(trx, thing, PAY_WAY.BALANCE, now))) refuse(ORDER_PAID)
    await post(trx, { userId, account: ACCOUNT.BALANCE, kind: target.balanceKind, amount: -thing.amountFen, refType: from, refId: orderId, now }).catch((err) => {
      if (err instanceof LedgerRefused) refuse(err.reason === 'insufficient' ? '余额不足' : ORDER_PAID)
      throw err
    })
    await repo.insertPayment(trx, {
      pay_sn: newPaySn(now),
      order_from: from,
      order_id: orderId,
      user_id: userId,
      amount_fen: thing.amountFen,
      provider: 'balance',
      status: PAYMENT_STATUS.PAID,
      created_at: now,
      paid_at: now,
    })
  })
}

export interface Prepay {
  userId: number
  from: string
  orderId: number
  ways: number[]
  now: number
}

/**
 * Prepares a provider payment for the method recorded on the thing. Answers the provider's data
 * (code 1 WeChat Pay, 20001 Alipay); a thing with nothing to pay is marked paid at once (10001).
 */
export async function prepay(db: DB, providers: Record<ProviderMethod, PaymentProvider>, p: Prepay): Promise<unknown> {
  const target = paymentTarget(p.from)
  const thing = await target.load(db, p.orderId, p.userId)
  if (thing.amountFen === 0) {
    const done = await db.transaction().execute((trx) => target.markPaid(trx, thing, thing.payWay, p.now))
    if (!done) refuse(ORDER_PAID)
    return answerWith(Code.NOTHING_TO_PAY, '订单无需支付')
  }
  if (thing.payWay === PAY_WAY.BALANCE) refuse('余额支付请输入支付密码')
  if (thing.payWay !== PAY_WAY.WECHAT && thing.payWay !== PAY_WAY.ALIPAY) refuse('请选择支付方式')
  if (!p.ways.includes(thing.payWay)) refuse('该支付方式暂不可用，请选择其他支付方式')
  const method: ProviderMethod = thing.payWay === PAY_WAY.WECHAT ? 'wechat' : 'alipay'
  const paySn = newPaySn(p.now)
  const data = await providers[method].prepare({ paySn, orderId: p.orderId, amountFen: thing.amountFen, method, now: p.now })
  await repo.insertPayment(db, {
    pay_sn: paySn,
    order_from: p.from,
    order_id: p.orderId,
    user_id: p.userId,
    amount_fen: thing.amountFen,
    provider: method,
    status: PAYMENT_STATUS.WAITING,
    created_at: p.now,
    paid_at: null,
  })
  return method === 'alipay' ? answerWith(Code.ALIPAY, '成功', data) : data
}

/**
 * A provider's notice that a payment completed: checked, then the payment and its thing are marked
 * paid exactly once. A repeated notice changes nothing and is answered as a success, so the
 * provider stops sending it. A payment for a thing already paid or closed is kept for refund.
 */
/** The sandbox screen's confirmation, as the sandbox provider's notice; refused unless the sandbox is on. */
export async function sandboxNotified(db: DB, wechat: PaymentProvider | undefined, notice: Record<string, unknown>, now: number, log: { warn: (o: object, m: string) => void }) {
  if (!(wechat instanceof SandboxProvider)) refuse('沙箱支付未启用')
  await paymentNotified(db, wechat, notice, now, log)
  return { result: 'success' }
}

export async function paymentNotified(db: DB, provider: PaymentProvider, notice: Record<string, unknown>, now: number, log: { warn: (o: object, m: string) => void }): Promise<void> {
  const verified = provider.verify(notice)
  if (!verified) refuse('签名错误')
  const payment = await repo.findPayment(db, verified.paySn)
  if (!payment) refuse('支付单不存在')
  if (Number(payment.amount_fen) !== verified.amountFen) refuse('支付金额不符')
  if (Number(payment.status) !== PAYMENT_STATUS.WAITING) return
  const target = paymentTarget(payment.order_from)
  await db.transaction().execute(async (trx) => {
    const payWay = payment.provider === 'alipay' ? PAY_WAY.ALIPAY : PAY_WAY.WECHAT
    const thing = { id: Number(payment.order_id), userId: Number(payment.user_id), amountFen: Number(payment.amount_fen), payWay }
    const paid = await target.markPaid(trx, thing, payWay, now)
    if (!(await repo.settlePayment(trx, payment.pay_sn, paid ? PAYMENT_STATUS.PAID : PAYMENT_STATUS.DUPLICATE, now))) {
      // Another notice of this payment won the race; undo whatever this one did.
      throw new RepeatedNotice()
    }
    if (!paid) log.warn({ pay_sn: payment.pay_sn, from: payment.order_from, order_id: thing.id }, 'payment for something no longer payable: to refund')
  }).catch((err) => {
    if (!(err instanceof RepeatedNotice)) throw err
  })
}

class RepeatedNotice extends Error {}
