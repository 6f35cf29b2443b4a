import { COMMISSION_STATUS } from '@lumora/contract'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { inviterChain } from '../account/index.ts'
import { ACCOUNT, post } from '../wallet/index.ts'
import * as repo from './distribution.repository.ts'
import { distributionSettings } from './distribution.settings.ts'

type Trx = Transaction<Database>

/** yyyymm of a time, in China time. */
export const monthOf = (epochSeconds: number) => {
  const d = new Date((epochSeconds + 8 * 3600) * 1000)
  return d.getUTCFullYear() * 100 + d.getUTCMonth() + 1
}

const REF = 'commission'

/** The kinds of earnings kept per month. */
export const EARNING = { COMMISSION: 'commission', SUBSIDY: 'subsidy', DIFFERENTIAL: 'differential' } as const

export interface PaidOrder {
  orderId: number
  buyerId: number
  /** what the order paid for its goods, fen */
  baseFen: number
  now: number
}

/**
 * The commissions of a paid order, in the payment's transaction: one per generation of the buyer's
 * inviters that the settings name, for those who are distribution members, each held in
 * `earnings_pending` until the order can no longer be refunded. Answers how many were made.
 */
export async function holdCommissions(trx: Trx, o: PaidOrder): Promise<number> {
  const settings = await distributionSettings(trx)
  if (settings.generations === 0 || o.baseFen <= 0) return 0
  const chain = await inviterChain(trx, o.buyerId, settings.generations)
  const members = await repo.membersAmong(trx, chain)
  let made = 0
  for (const [i, userId] of chain.entries()) {
    const rate = settings.rates_bp[i] ?? 0
    const amount = Math.floor((o.baseFen * rate) / 10000)
    if (!members.has(userId) || amount <= 0) continue
    const id = await repo.insertCommission(trx, {
      order_id: o.orderId,
      user_id: userId,
      buyer_id: o.buyerId,
      generation: i + 1,
      base_fen: o.baseFen,
      rate_bp: rate,
      amount_fen: amount,
      status: COMMISSION_STATUS.PENDING,
      month: monthOf(o.now),
      created_at: o.now,
      settled_at: null,
    })
    // made already: a payment is marked paid once, so this is a replay of the same one
    if (id === null) continue
    await post(trx, { userId, account: ACCOUNT.EARNINGS_PENDING, kind: 'commission', amount, refType: REF, refId: id, now: o.now })
    await repo.addEarning(trx, { userId, kind: EARNING.COMMISSION, month: monthOf(o.now), fen: amount, num: 1 })
    made++
  }
  return made
}

/**
 * Moves an order's pending commissions into `earnings`, each once (a conditional update on its
 * status), so sweeps running side by side settle it once. Answers how many it settled.
 */
export async function settleCommissions(trx: Trx, orderId: number, now: number): Promise<number> {
  let settled = 0
  for (const c of await repo.commissionsOfOrder(trx, orderId)) {
    if (Number(c.status) !== COMMISSION_STATUS.PENDING) continue
    if (!(await repo.markSettled(trx, Number(c.id), now))) continue
    const due = Number(c.amount_fen) - Number(c.reversed_fen)
    if (due > 0) {
      const userId = Number(c.user_id)
      await post(trx, { userId, account: ACCOUNT.EARNINGS_PENDING, kind: 'commission_settle', amount: -due, refType: REF, refId: Number(c.id), now })
      await post(trx, { userId, account: ACCOUNT.EARNINGS, kind: 'commission', amount: due, refType: REF, refId: Number(c.id), now })
    }
    settled++
  }
  return settled
}

export interface LandedRefund {
  orderId: number
  /** the refund that landed, fen */
  refundFen: number
  /** the after-sales request it paid, which names the reversal rows */
  afterSaleId: number
  now: number
}

/**
 * Takes back the part of each of the order's commissions that a refund pays back, in the refund's
 * transaction: in proportion to what has been refunded of the goods so far, all of it once
 * everything is. A pending commission loses it from `earnings_pending`; one already settled (a
 * refund the shop made after the window) from `earnings`, even below zero.
 */
export async function reverseCommissions(trx: Trx, r: LandedRefund): Promise<number> {
  let reversed = 0
  for (const c of await repo.commissionsOfOrder(trx, r.orderId)) {
    const status = Number(c.status)
    if (status === COMMISSION_STATUS.REVERSED || r.refundFen <= 0) continue
    const base = Number(c.base_fen)
    const amount = Number(c.amount_fen)
    const refunded = Math.min(base, Number(c.refunded_fen) + r.refundFen)
    const target = refunded >= base ? amount : Math.floor((amount * refunded) / base)
    const delta = target - Number(c.reversed_fen)
    if (!(await repo.markRefunded(trx, c, refunded, target))) throw new Error(`commission ${c.id} changed under a refund`)
    if (delta <= 0) continue
    const whole = target >= amount && status === COMMISSION_STATUS.PENDING
    await repo.addEarning(trx, { userId: Number(c.user_id), kind: EARNING.COMMISSION, month: Number(c.month), fen: -delta, num: whole ? -1 : 0 })
    const account = status === COMMISSION_STATUS.SETTLED ? ACCOUNT.EARNINGS : ACCOUNT.EARNINGS_PENDING
    await post(trx, { userId: Number(c.user_id), account, kind: 'commission_reverse', amount: -delta, refType: 'after_sale', refId: r.afterSaleId, now: r.now, allowNegative: account === ACCOUNT.EARNINGS })
    reversed += delta
  }
  return reversed
}
