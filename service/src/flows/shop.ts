// The shop's own actions: shipping, after-sales decisions and refunds, withdrawal and distribution
// reviews, the subsidy runs, releases, opening and closing stores. The console and the command-line
// scripts both call these, so the two can never disagree, and each action writes its audit row in its
// own transaction: the row exists exactly when the action happened.
import type { AfterSaleStatus } from '@lumora/contract'
import type { DB } from '../db/database.ts'
import { refuse } from '../lib/refusal.ts'
import { fenToYuan } from '../lib/money.ts'
import { afterSaleSnapshot, merchantMove } from '../modules/aftersale/index.ts'
import { refundWithCommissions } from './refund.ts'
import { writeAudit, type Actor } from '../modules/operator/index.ts'
import { findOrderRef, ship } from '../modules/order/index.ts'
import { setStoreStatus } from '../modules/store/index.ts'
import { publishRelease, withdrawRelease, type NewRelease } from '../modules/update/index.ts'
import { reviewWithdrawal, withdrawalStatus, type Review } from '../modules/wallet/index.ts'
import { decideApplication } from '../modules/distribution/index.ts'
import { runSubsidy, type SUBSIDY_KIND } from '../modules/subsidy/index.ts'

const orderView = (o: { order_sn: string; order_status: number; shipping_name: string; invoice_no: string }) => ({
  order_sn: o.order_sn,
  order_status: Number(o.order_status),
  shipping_name: o.shipping_name,
  invoice_no: o.invoice_no,
})

/** Ships a paid order (by id or number) with the express company and tracking number. */
export async function shipOrder(db: DB, actor: Actor, s: { ref: string | number; shippingName: string; invoiceNo: string }, now: number) {
  return db.transaction().execute(async (trx) => {
    const before = await findOrderRef(trx, s.ref)
    const id = Number(before.id)
    await ship(trx, id, s.shippingName, s.invoiceNo, now)
    const after = await findOrderRef(trx, id)
    await writeAudit(trx, actor, { action: 'order.ship', refType: 'order', refId: id, before: orderView(before), after: orderView(after) }, now)
    return { id, order_sn: after.order_sn }
  })
}

export type ShopMove = 'agree' | 'refuse' | 'receive' | 'refuseReturn'
const NEEDS_REASON: readonly ShopMove[] = ['refuse', 'refuseReturn']

/** The shop's decision on an after-sales request; a refusal says why. */
export async function moveAfterSale(db: DB, actor: Actor, m: { id: number; action: ShopMove; remark?: string }, now: number): Promise<AfterSaleStatus> {
  const remark = (m.remark ?? '').trim()
  if (NEEDS_REASON.includes(m.action) && !remark) refuse('请填写拒绝原因')
  return db.transaction().execute(async (trx) => {
    const before = await afterSaleSnapshot(trx, m.id)
    const status = await merchantMove(trx, m.id, m.action, now, remark)
    const after = await afterSaleSnapshot(trx, m.id)
    await writeAudit(trx, actor, { action: `aftersale.${m.action}`, refType: 'after_sale', refId: m.id, before, after: { ...after, remark } }, now)
    return status
  })
}

/** Pays an agreed request's refund, with the same rules whoever asks. */
export async function refundAfterSale(db: DB, actor: Actor, id: number, now: number) {
  return db.transaction().execute(async (trx) => {
    const before = await afterSaleSnapshot(trx, id)
    const done = await refundWithCommissions(trx, id, now)
    const after = await afterSaleSnapshot(trx, id)
    await writeAudit(trx, actor, { action: 'aftersale.refund', refType: 'after_sale', refId: id, before, after: { ...after, paid: fenToYuan(done.amount_fen), channel: done.channel } }, now)
    return done
  })
}

export async function publish(db: DB, actor: Actor, r: NewRelease, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const id = await publishRelease(trx, r, now)
    await writeAudit(trx, actor, { action: 'release.publish', refType: 'release', refId: id, before: null, after: r }, now)
    return id
  })
}

export async function withdraw(db: DB, actor: Actor, id: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await withdrawRelease(trx, id, now)
    const view = { os: before.os, version: before.version, kind: before.kind }
    await writeAudit(trx, actor, { action: 'release.withdraw', refType: 'release', refId: id, before: { ...view, withdrawn: false }, after: { ...view, withdrawn: true } }, now)
  })
}

export async function openStore(db: DB, actor: Actor, id: number, status: 0 | 1, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await setStoreStatus(trx, id, status)
    await writeAudit(trx, actor, { action: status === 1 ? 'store.open' : 'store.close', refType: 'store', refId: id, before: { status: before }, after: { status } }, now)
  })
}

/** A step of the shop's review of a withdrawal: taken up, paid, or failed with a reason. */
export async function reviewWithdrawalBy(db: DB, actor: Actor, r: Omit<Review, 'now'>, now: number) {
  return db.transaction().execute(async (trx) => {
    const from = await withdrawalStatus(trx, r.id)
    const row = await reviewWithdrawal(trx, { ...r, now })
    const view = { sn: row.sn, amount: fenToYuan(Number(row.amount_fen)), user_id: Number(row.user_id), store_id: row.store_id === null ? null : Number(row.store_id) }
    await writeAudit(trx, actor, { action: 'withdrawal.review', refType: 'withdrawal', refId: r.id, before: { ...view, status: from }, after: { ...view, status: Number(row.status), to: r.to, reason: r.reason ?? '' } }, now)
    return row
  })
}

/** The shop's decision on a distribution application: a member, or refused with a reason. */
export async function decideApplicationBy(db: DB, actor: Actor, d: { userId: number; to: 'member' | 'refused'; reason?: string }, now: number) {
  return db.transaction().execute(async (trx) => {
    const after = await decideApplication(trx, { ...d, now })
    await writeAudit(trx, actor, { action: 'distribution.decide', refType: 'user', refId: d.userId, before: { status: 0 }, after: { status: after.status, status_str: after.status_str, reason: d.reason ?? '' } }, now)
    return after
  })
}

/** The day's run of the subsidy pool or of the differential earnings; a second run the same day pays nothing. */
export async function runSubsidyBy(db: DB, actor: Actor, kind: (typeof SUBSIDY_KIND)[keyof typeof SUBSIDY_KIND], now: number) {
  return db.transaction().execute(async (trx) => {
    const r = await runSubsidy(trx, kind, now)
    if (r.ran) await writeAudit(trx, actor, { action: `subsidy.${kind}`, refType: 'subsidy', refId: `${r.day}#${kind}`, before: null, after: { paid: fenToYuan(r.paid_fen), rows: r.rows } }, now)
    return r
  })
}
