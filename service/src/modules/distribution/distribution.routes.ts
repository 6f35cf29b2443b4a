/*
 * Binds the distribution endpoints to the distribution service and to the flows for invite codes,
 * earnings and settlement. Handlers act for the user id in the route context, and paged ones fall
 * back to page 1 with 10 rows. Registration also starts the recurring settlement of due
 * commissions.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.ts'
import { withMsg } from '../../lib/refusal.ts'
import { seconds } from '../../lib/clock.ts'
import { sweepEvery } from '../../lib/sweep.ts'
import { originOf } from '../../lib/origin.ts'
import { afterSaleSettings } from '../aftersale/index.ts'
import { settleDueCommissions } from '../../flows/commission-settle.ts'
import { promoterEarnings } from '../../flows/earnings.ts'
import { inputInviteCode } from '../../flows/invite.ts'
import * as distribution from './distribution.service.ts'

/** How often each instance settles the commissions whose orders can no longer be refunded. */
const SETTLE_MS = 10 * 60_000

export async function distributionRoutes(app: FastifyInstance) {
  // A function rather than a value, so each request and each sweep run reads the clock afresh.
  const now = () => seconds(app.clock)

  route(app, 'inputInviteCode', async ({ code }, { userId }) => {
    await inputInviteCode(app.db, userId, code, now())
    return withMsg([], '绑定成功')
  })
  route(app, 'getPromoter', (_q, { userId }) => distribution.promoter(app.db, userId))
  route(app, 'getApplyDetail', (_q, { userId }) => distribution.applyDetail(app.db, userId))
  route(app, 'applyDistribution', async (b, { userId }) => withMsg(await distribution.apply(app.db, userId, b, now()), '提交成功'))
  route(app, 'getEarnings', (_q, { userId }) => promoterEarnings(app.db, userId, now()))
  route(app, 'getSpreadOrders', (q, { userId, req }) => distribution.spreadOrders(app.db, userId, { status: q.status }, q.page_no ?? 1, q.page_size ?? 10, originOf(req)))
  route(app, 'getMonthBill', (q, { userId }) => distribution.monthBills(app.db, userId, q.page_no ?? 1, q.page_size ?? 10))
  // Shares spreadOrders with getSpreadOrders, but filters by year and month instead of status.
  route(app, 'getMonthBillDetail', (q, { userId, req }) =>
    distribution.spreadOrders(app.db, userId, { year: q.year, month: q.month }, q.page_no ?? 1, q.page_size ?? 10, originOf(req)),
  )
  route(app, 'getFans', (q, { userId }) => distribution.fans(app.db, userId, q.keyword ?? '', q.page_no ?? 1, q.page_size ?? 10))

  // Beside the due-order sweep: every instance runs it, each commission moves once.
  const days = afterSaleSettings().days
  // The refund window in days is read once, at registration, and reused by later runs; the time is
  // taken per run. SETTLE_MS is 10 * 60,000 = 600,000 ms, ten minutes.
  sweepEvery(app, SETTLE_MS, [{ name: 'settle due commissions', run: () => settleDueCommissions(app.db, days, now()) }])
}
