/*
 * Connects the owner's store, category, goods and account-log endpoints to the service. Handlers
 * pass on the `userId` from the request context, and the service finds the store from it, so no
 * store id is taken from the request.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.ts'
import { seconds } from '../../lib/clock.ts'
import { originOf } from '../../lib/origin.ts'
import * as owner from './owner.service.ts'

export async function ownerRoutes(app: FastifyInstance) {
  // A function, so the clock is read at each save and not once at registration.
  const now = () => seconds(app.clock)

  route(app, 'doStoreInfoForm', (b, { req, userId }) => owner.saveStore(app.db, userId, b, originOf(req)))
  route(app, 'getGoodTypeListForm', (_q, { userId }) => owner.categoryList(app.db, userId))
  route(app, 'doGoodTypeForm', (b, { userId }) => owner.saveCategory(app.db, userId, b))
  route(app, 'delGoodTypeForm', (b, { userId }) => owner.deleteCategory(app.db, userId, b.id))
  route(app, 'getGoodInfoForm', (q, { req, userId }) => owner.goodsInfo(app.db, userId, q.goods_id, originOf(req)))
  route(app, 'doGoodForm', (b, { req, userId }) => owner.saveGoods(app.db, userId, b, originOf(req), now()))
  route(app, 'delGoodForm', (b, { userId }) => owner.deleteGoods(app.db, userId, b.goods_id))
  // Without paging fields this is page 1 of 10 rows, an offset of (1 - 1) * 10 = 0.
  route(app, 'getAccountLog', (q, { userId }) => owner.accountLog(app.db, userId, q.source, q.type ?? 0, q.page_no ?? 1, q.page_size ?? 10))
}
