import { PAY_FROM, PAY_WAY } from '@lumora/contract'
import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.ts'
import { refuse, withMsg } from '../../lib/refusal.ts'
import { seconds } from '../../lib/clock.ts'
import { sweepEvery } from '../../lib/sweep.ts'
import { payFromBalance } from '../payment/index.ts'
import { orderCoupons } from './order.coupon-list.ts'
import * as order from './order.service.ts'
import { orderList } from './details.ts'
import { afterSaleSettings } from '../aftersale/index.ts'
import { originOf } from '../../lib/origin.ts'
import { closeUnfilledTeams } from '../../flows/team-close.ts'

/** How often each instance closes the orders that ran out of time (reads close them too). */
const SWEEP_MS = 60_000

const id = (v: unknown) => {
  const n = Number(v)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}
const truthy = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

export async function orderRoutes(app: FastifyInstance) {
  const now = () => seconds(app.clock)
  const afterSale = afterSaleSettings()

  type Params = { pay_way?: number; use_integral?: unknown; address_id?: unknown; coupon_id?: unknown; bargain_launch_id?: unknown; remark?: string; type?: string; action: 'info' | 'submit' }
  const buy = (b: Params, userId: number, origin: string, lines: Array<{ item_id: number; num: number }>, team?: { teamId: number; foundId: number }) => {
    const bargainLaunchId = id(b.bargain_launch_id) || null
    const input = { userId, lines, team, couponId: id(b.coupon_id), useIntegral: truthy(b.use_integral), addressId: id(b.address_id), bargainLaunchId, now: now() }
    if (b.action === 'info') return order.preview(app.db, input, origin)
    return order.submit(app.db, { ...input, payWay: Number(b.pay_way ?? 0), remark: (b.remark ?? '').trim(), from: b.type ?? '', bargainLaunchId })
  }

  // Order submit and balance payments answer a retry under one Idempotency-Key with the first answer.
  const once = { idempotent: true }
  route(app, 'orderBuy', (b, { userId, req }) => buy(b, userId, originOf(req), b.goods), once)
  route(app, 'teamBuy', (b, { userId, req }) => buy(b, userId, originOf(req), [{ item_id: b.item_id, num: b.goods_num }], { teamId: b.team_id, foundId: b.found_id ?? 0 }), once)
  route(app, 'getOrderCoupon', (b, { userId }) => orderCoupons(app.db, userId, b.goods, now()))
  route(app, 'getOrderList', (q, { userId, req }) => orderList(app.db, afterSale, userId, q.type, q.page_no ?? 1, q.page_size ?? 10, originOf(req), now()))
  route(app, 'cancelOrder', async (b, { userId }) => withMsg(await order.cancel(app.db, userId, b.id, now()), '订单已取消'))
  route(app, 'delOrder', async (b, { userId }) => withMsg(await order.remove(app.db, userId, b.id), '删除成功'))
  route(app, 'confirmOrder', async (b, { userId }) => withMsg(await order.confirmTake(app.db, userId, b.id, now()), '确认收货成功'))
  route(app, 'getPayResult', (q, { userId }) => order.payResult(app.db, userId, q.id))
  route(app, 'payOrderBalance', async (b, { userId }) => {
    if (!app.settings.payment.ways.includes(PAY_WAY.BALANCE)) refuse('该支付方式暂不可用，请选择其他支付方式')
    return withMsg(await payFromBalance(app.db, { from: PAY_FROM.ORDER, userId, orderId: b.order_id, password: b.pay_pass, now: now() }), '支付成功')
  }, once)

  // Every instance sweeps; each step takes rows no other sweep holds, and its closes are conditional.
  sweepEvery(app, SWEEP_MS, [
    { name: 'close due mall orders', run: () => order.closeDueOrders(app.db, { limit: 200 }) },
    { name: 'close unfilled groups and refund them', run: () => closeUnfilledTeams(app.db, { now: now(), limit: 100 }) },
  ])
}
