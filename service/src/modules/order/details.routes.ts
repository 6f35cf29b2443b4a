/*
 * Connects the order details and logistics trace routes to their handlers, giving each the
 * caller's user id along with the requested order id.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.ts'
import { seconds } from '../../lib/clock.ts'
import { afterSaleSettings } from '../aftersale/index.ts'
import { logisticsProvider } from '../logistics/index.ts'
import { orderDetail } from './details.ts'
import { orderTraces } from './order.traces.ts'

/** After the purchase: order details and logistics (after-sales and reviews register on their own). */
export async function afterPurchaseRoutes(app: FastifyInstance) {
  // Settings and provider are created once at registration and shared by later requests, whereas
  // the clock is read anew for each request.
  const settings = afterSaleSettings()
  const provider = logisticsProvider()
  route(app, 'getOrderDetail', (q, { userId }) => orderDetail(app.db, settings, userId, q.id, seconds(app.clock)))
  route(app, 'orderTraces', (q, { userId }) => orderTraces(app.db, provider, userId, q.id, seconds(app.clock)))
}
