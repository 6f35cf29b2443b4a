/*
 * Connects the buyer's after-sales endpoints to the service functions. A handler passes on the
 * caller's id from the route context, and the service uses it to restrict what it loads to that
 * user's rows. Settings are read once when the routes are registered, so an invalid
 * AFTER_SALE_DAYS fails registration instead of a later request.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.ts'
import { withMsg } from '../../lib/refusal.ts'
import { seconds } from '../../lib/clock.ts'
import { originOf } from '../../lib/origin.ts'
import { afterSaleSettings } from './aftersale.settings.ts'
import * as afterSale from './aftersale.service.ts'

export async function afterSaleRoutes(app: FastifyInstance) {
  const settings = afterSaleSettings()
  // Built anew for each call, so one reading of the clock serves both the time-limit check and the
  // timestamps written.
  const deps = (req: Parameters<typeof originOf>[0]): afterSale.Deps => ({ db: app.db, settings, now: seconds(app.clock), origin: originOf(req) })

  route(app, 'getAfterSaleList', (q, { userId, req }) => afterSale.list(deps(req), userId, q.type, q.page_no ?? 1, q.page_size ?? 10))
  route(app, 'getGoodsInfo', (q, { userId, req }) => afterSale.goodsInfo(deps(req), userId, q.order_id, q.item_id))
  route(app, 'applyAfterSale', async (b, { userId, req }) => ({ after_sale_id: await afterSale.apply(deps(req), userId, b.order_id, b.item_id, b) }))
  route(app, 'applyAgain', async (b, { userId, req }) => withMsg({ after_sale_id: await afterSale.applyAgain(deps(req), userId, b.id, b) }, '重新申请成功'))
  route(app, 'afterSaleDetail', (q, { userId, req }) => afterSale.detail(deps(req), userId, q.id))
  route(app, 'cancelApply', async (b, { userId }) => {
    await afterSale.withdraw(app.db, userId, b.id, seconds(app.clock))
    return withMsg([], '撤销成功')
  })
  route(app, 'inputExpressInfo', async (b, { userId, req }) => {
    await afterSale.reportReturn(deps(req), userId, b.id, b)
    return withMsg([], '提交成功')
  })
}
