/*
 * Registers the order endpoints and starts the periodic sweep that closes overdue orders and
 * unfilled groups. Handlers take the buyer from the route's context rather than from the request
 * body, and hand the work to the service and flow functions. Single and group purchases share one
 * flow, and the current time is passed down so that a request works with one reading of it.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.ts'
import { withMsg } from '../../lib/refusal.ts'
import { seconds } from '../../lib/clock.ts'
import { sweepEvery } from '../../lib/sweep.ts'
import { payByBalance } from './order.buy.ts'
import { orderCoupons } from './order.coupon-list.ts'
import * as order from './order.service.ts'
import { orderList } from './details.ts'
import { afterSaleSettings } from '../aftersale/index.ts'
import { originOf } from '../../lib/origin.ts'
import { closeUnfilledTeams } from '../../flows/team-close.ts'
import { buy } from '../../flows/place-order.ts'

/** How often each instance closes the orders that ran out of time (reads close them too). */
const SWEEP_MS = 60_000

export async function orderRoutes(app: FastifyInstance) {
  // A function, not a value: each request and each sweep run reads the clock afresh, where a
  // constant would freeze time at registration.
  const now = () => seconds(app.clock)
  // Called once at registration; every order list request shares the result.
  const afterSale = afterSaleSettings()

  // Order submit and balance payments answer a retry under one Idempotency-Key with the first answer.
  const once = { idempotent: true }
  route(app, 'orderBuy', (b, { userId, req }) => buy(app.db, { userId, params: b, lines: b.goods, origin: originOf(req), now: now() }), once)
  // A group purchase is the ordinary flow with exactly one line plus the team. A missing found_id
  // becomes 0, which pricing treats as founding a new group, so its checks for joining are
  // skipped.
  route(app, 'teamBuy', (b, { userId, req }) => buy(app.db, { userId, params: b, lines: [{ item_id: b.item_id, num: b.goods_num }], team: { teamId: b.team_id, foundId: b.found_id ?? 0 }, origin: originOf(req), now: now() }), once)
  route(app, 'getOrderCoupon', (b, { userId }) => orderCoupons(app.db, userId, b.goods, now()))
  route(app, 'getOrderList', (q, { userId, req }) => orderList(app.db, afterSale, userId, q.type, q.page_no ?? 1, q.page_size ?? 10, originOf(req), now()))
  // The message is attached after the cancel resolves, so a cancel that throws never reports
  // success. The delete, receipt and balance payment routes work the same way.
  route(app, 'cancelOrder', async (b, { userId }) => withMsg(await order.cancel(app.db, userId, b.id, now()), '订单已取消'))
  route(app, 'delOrder', async (b, { userId }) => withMsg(await order.remove(app.db, userId, b.id), '删除成功'))
  route(app, 'confirmOrder', async (b, { userId }) => withMsg(await order.confirmTake(app.db, userId, b.id, now()), '确认收货成功'))
  route(app, 'getPayResult', (q, { userId }) => order.payResult(app.db, userId, q.id))
  route(app, 'payOrderBalance', async (b, { userId }) => withMsg(await payByBalance(app.db, app.settings.payment.ways, { userId, orderId: b.order_id, password: b.pay_pass, now: now() }), '支付成功'), once)

  // Every instance sweeps; each step takes rows no other sweep holds, and its closes are conditional.
  sweepEvery(app, SWEEP_MS, [
    { name: 'close due mall orders', run: () => order.closeDueOrders(app.db, { limit: 200 }) },
    { name: 'close unfilled groups and refund them', run: () => closeUnfilledTeams(app.db, { now: now(), limit: 100 }) },
  ])
}
