import type { DB } from '../../db/database.ts'
import type { Settings } from '../../settings.ts'
import { bindInviterOnce, createUser, findUserByPhone } from '../account/index.ts'
import { afterSaleSettings, applyAfterSale, merchantMove } from '../aftersale/index.ts'
import { demoOrder } from '../order/index.ts'
import { refundWithCommissions } from '../../flows/refund.ts'
import { holdCommissions, settleCommissions } from './commission.service.ts'
import { apply, decideApplication } from './distribution.service.ts'

const DAY = 86400

/** The demo's promoters; they sign in with the demo customer's password. */
export const DEMO_PROMOTERS = {
  inviter: { phone: '13800000110', nickname: '推广达人' },
  fans: [
    { phone: '13800000111', nickname: '粉丝小李', role: 'not a member, no earnings' },
    { phone: '13800000112', nickname: '粉丝小王', role: 'application pending' },
    { phone: '13800000113', nickname: '粉丝小张', role: 'application refused' },
    { phone: '13800000114', nickname: '粉丝小赵', role: 'member, one fan' },
    { phone: '13800000115', nickname: '粉丝小周', role: 'member' },
  ],
  fanOfFan: { phone: '13800000116', nickname: '小赵的粉丝' },
} as const

const FORM = { province: '浙江省', city: '杭州市', district: '西湖区', reason: '想把好物推荐给朋友' }

/**
 * The demo customer as a distribution member: an inviter, five fans (one of them with a fan of
 * its own), commissions pending, settled and reversed by a refund over three months, and subsidy
 * and differential earnings; fans that are not a member, pending and refused. All money through
 * the same functions as real orders, so every figure is ledger rows.
 */
export async function seedDistribution(db: DB, settings: Settings, now: number): Promise<void> {
  const customer = await findUserByPhone(db, settings.demo.customerPhone)
  if (!customer) return
  const password = settings.demo.customerPassword
  const make = (p: { phone: string; nickname: string }, at: number) => createUser(db, { phone: p.phone, password, nickname: p.nickname }, at)
  const me = Number(customer.id)
  // side by side: each account's password hash takes a while
  const [inviter, fanOfFan, ...fans] = await Promise.all([
    make(DEMO_PROMOTERS.inviter, now - 120 * DAY),
    make(DEMO_PROMOTERS.fanOfFan, now - 30 * DAY),
    ...DEMO_PROMOTERS.fans.map((f, i) => make(f, now - (90 - i * 10) * DAY)),
  ])
  await bindInviterOnce(db, me, inviter)
  for (const f of fans) await bindInviterOnce(db, f, me)
  await bindInviterOnce(db, fanOfFan, fans[3])

  const member = async (userId: number, realName: string, at: number) => {
    await apply(db, userId, { real_name: realName, ...FORM }, at)
    await db.transaction().execute((trx) => decideApplication(trx, { userId, to: 'member', now: at + DAY }))
  }
  await member(inviter, '陈推广', now - 110 * DAY)
  await member(me, '演示用户', now - 100 * DAY)
  await member(fans[3], '赵粉丝', now - 50 * DAY)
  await member(fans[4], '周粉丝', now - 40 * DAY)
  await apply(db, fans[1], { real_name: '王粉丝', ...FORM }, now - 2 * DAY)
  await apply(db, fans[2], { real_name: '张粉丝', ...FORM, reason: '兼职推广' }, now - 20 * DAY)
  await db.transaction().execute((trx) => decideApplication(trx, { userId: fans[2], to: 'refused', reason: '资料不完整，请补充后重新申请', now: now - 19 * DAY }))

  // A paid order holds commissions as the payment flow does; a received one settles after the window.
  const days = afterSaleSettings().days
  const order = async (buyer: number, goodsOffset: number, status: 1 | 2 | 3, paidAt: number) => {
    const o = await demoOrder(db, { userId: buyer, goodsOffset, status, paidAt, takenAt: paidAt + 2 * DAY })
    if (!o) return null
    await db.transaction().execute((trx) => holdCommissions(trx, { orderId: o.orderId, buyerId: buyer, baseFen: o.amountFen, now: paidAt }))
    if (status === 3 && paidAt + (2 + days) * DAY < now) await db.transaction().execute((trx) => settleCommissions(trx, o.orderId, paidAt + (3 + days) * DAY))
    return o
  }
  await order(fans[2], 0, 3, now - 75 * DAY)
  await order(fans[3], 1, 3, now - 70 * DAY)
  await order(fans[1], 2, 3, now - 45 * DAY)
  await order(fans[4], 3, 3, now - 20 * DAY)
  await order(fanOfFan, 4, 2, now - 3 * DAY)
  await order(fans[0], 5, 1, now - DAY)
  await order(fans[1], 6, 1, now - 600)
  // Refunded in full: its commission is reversed.
  const refunded = await order(fans[0], 7, 1, now - 2 * DAY)
  if (refunded) {
    const deps = { db, settings: afterSaleSettings(), now: now - 2 * DAY + 3600, origin: '' }
    const requestId = await applyAfterSale(deps, fans[0], refunded.orderId, refunded.itemId, { reason: '拍错/多拍/不想要', refund_type: 0 })
    await merchantMove(db, requestId, 'agree', deps.now + 600)
    await db.transaction().execute((trx) => refundWithCommissions(trx, requestId, deps.now + 1200))
  }
  // The shop's daily runs over these commissions are the subsidy area's demo (subsidy.seed.ts).
}
