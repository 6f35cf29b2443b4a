// A group whose time ran out before it filled: the group fails, each paid seat's order is closed
// and refunded, and its buyer is told. Run by the due-work sweep on every instance: each step is
// conditional, so sweeps side by side fail a group once and refund each order once.
import { PAY_WAY } from '@lumora/contract'
import type { DB } from '../db/database.ts'
import { fenToYuan } from '../lib/money.ts'
import { dueFounds, failFound, recordTeamRefund, seatsOf } from '../modules/mall/index.ts'
import { closeFailedTeamOrder } from '../modules/order/index.ts'
import { ACCOUNT, post } from '../modules/wallet/index.ts'
import { NOTICE_KIND, notify } from '../modules/message/index.ts'

const PROVIDER: Record<number, string> = { [PAY_WAY.WECHAT]: 'wechat', [PAY_WAY.ALIPAY]: 'alipay' }

/** Closes the unfilled groups past their time; answers how many this call closed. */
export async function closeUnfilledTeams(db: DB, opts: { now: number; limit?: number }): Promise<number> {
  const due = await dueFounds(db, opts.now, opts.limit ?? 100)
  let closed = 0
  for (const { id } of due) {
    // one transaction per group: a group and its refunds happen together or not at all
    const done = await db.transaction().execute(async (trx) => {
      if (!(await failFound(trx, Number(id), opts.now))) return false
      for (const seat of await seatsOf(trx, Number(id))) {
        const order = await closeFailedTeamOrder(trx, Number(seat.order_id), opts.now)
        if (!order) continue
        const amount = Number(order.order_amount_fen)
        const channel = Number(order.pay_way) === PAY_WAY.BALANCE ? 'balance' : (PROVIDER[Number(order.pay_way)] ?? 'manual')
        if (!(await recordTeamRefund(trx, { order_id: Number(order.id), user_id: Number(order.user_id), found_id: Number(id), amount_fen: amount, channel, status: channel === 'balance' ? 1 : 0, created_at: opts.now }))) continue
        if (channel === 'balance' && amount > 0) {
          await post(trx, { userId: Number(order.user_id), account: ACCOUNT.BALANCE, kind: 'team_refund', amount, refType: 'order', refId: Number(order.id), now: opts.now })
        }
        await notify(trx, {
          userId: Number(order.user_id),
          kind: NOTICE_KIND.TEAM,
          title: '拼团失败',
          content: `您参与的拼团未在时间内成团，订单${order.order_sn}已关闭，¥${fenToYuan(amount)}${channel === 'balance' ? '已退回余额' : '将原路退回'}`,
          refType: 'order',
          refId: Number(order.id),
          now: opts.now,
        })
      }
      return true
    })
    if (done) closed += 1
  }
  return closed
}
