/*
 * Registers the store module's form endpoints on the Fastify app, along with the static demo
 * pictures. The handlers are thin: they fill in paging defaults, take the user id from the request
 * context rather than the query or body, and hand over to the store, order and verification
 * services with the app's database. Where a service needs the time or the sales month, it is read
 * from the app clock on each request. State kept per database, the store index and the nearby
 * reader, is released when the app closes.
 */
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { route } from '../../http/route.ts'
import { withMsg } from '../../lib/refusal.ts'
import { seconds } from '../../lib/clock.ts'
import { originOf } from '../../lib/origin.ts'
import * as storeRepo from './store.repository.ts'
import * as stores from './store.service.ts'
import { deleteOrder, listOrders, placeOrder } from './order.service.ts'
import { confirmScanned, lookUpScanned, orderCode } from './verify.service.ts'
import { closeNearbyReader } from './store.reader.ts'
import { dropStoreIndex, listStores } from './store.list.ts'
import { salesMonth } from '../../lib/china-time.ts'
import { reviseStoreOrder } from './store.target.ts'

/** Where the demo pictures are served; the seed stores these paths. */
export const DEMO_PICTURES = '/static/demo/store/'

export async function storeRoutes(app: FastifyInstance) {
  // `maxAge` is in milliseconds, so 86400 * 1000 is one day. With `decorateReply` off, this
  // registration adds no `sendFile` to replies, which would clash with another registration that
  // does.
  await app.register(fastifyStatic, {
    root: fileURLToPath(new URL('../../../assets/demo/store/', import.meta.url)),
    prefix: DEMO_PICTURES,
    decorateReply: false,
    maxAge: 86400 * 1000,
  })

  const now = () => seconds(app.clock)
  app.addHook('onClose', async () => {
    dropStoreIndex(app.db)
    await closeNearbyReader(app.db)
  })

  route(app, 'getStoreListForm', (q, { req, userId }) => {
    // Compared with undefined because 0 is a valid coordinate; one coordinate alone counts as no
    // position.
    const position = q.lat !== undefined && q.lng !== undefined ? { lat: q.lat, lng: q.lng } : undefined
    return listStores(
      app.db,
      app.settings.databaseUrl,
      { pageNo: q.page_no ?? 1, pageSize: q.page_size ?? 10, keyword: q.keyword, typeId: q.type_id, position },
      originOf(req),
      userId,
    )
  })
  // A missing uid becomes 0, which `storeInfo` answers with "store not found"; the wallet and edit
  // views ignore it.
  route(app, 'getStoreInfoForm', (q, { req, userId }) => stores.storeInfoForm(app.db, q.bodyName, q.uid ?? 0, userId, originOf(req)))
  route(app, 'getStoreTypeForm', () => stores.storeTypes(app.db))
  route(app, 'getStoreGoodsFeaturedListsForm', (q, { req }) =>
    stores.featuredGoods(app.db, q.id, q.page_no ?? 1, q.page_size ?? 10, originOf(req), salesMonth(now())),
  )
  route(app, 'getStoreGoodsListsForm', (q, { req, userId }) => stores.goodsLists(app.db, q, userId, originOf(req), now()))
  route(app, 'getStoreGoodsDetailForm', (q, { req }) => stores.goodsDetail(app.db, q.id, originOf(req), salesMonth(now())))

  route(app, 'setStoreOrderForm', (b, { userId }) =>
    placeOrder(app.db, { userId, storeId: b.store_id, goodsList: b.goods_list, remark: b.remark, client: b.client, now: now() }),
    // A retry under one Idempotency-Key gets the first order, not a second one.
    { idempotent: true },
  )

  route(app, 'getStoreOrderForm', (q, { req, userId }) =>
    listOrders(
      app.db,
      { userId, bodyName: q.bodyName, storeId: q.store_id, type: q.type, pageNo: q.page_no ?? 1, pageSize: q.page_size ?? 10 },
      originOf(req),
    ),
  )

  // The method and remark of an unpaid store order (and paying it by balance); a retry under one
  // Idempotency-Key gets the first answer.
  route(app, 'reviseStoreOrderForm', (b, { userId }) =>
    reviseStoreOrder(app.db, { userId, orderId: b.order_id, payWay: b.pay_way, remark: b.remark, payPass: b.pay_pass, ways: app.settings.payment.ways, now: now() }),
    { idempotent: true },
  )

  route(app, 'delStoreUserOrderForm', async (b, { userId }) => {
    await deleteOrder(app.db, b.id, userId)
    return withMsg([], '删除成功')
  })
  route(app, 'processingQrCodeOrderForm', (b, { req, userId }) => lookUpScanned(app.db, b, userId, originOf(req)))
  // Runs the same checks on the code as the lookup, so it doesn't depend on a lookup having come
  // first.
  route(app, 'confirmOrderForm', (b, { req, userId }) => confirmScanned(app.db, b, userId, originOf(req), now()))
  route(app, 'getStoreOrderCodeForm', (q, { userId }) => orderCode(app.db, q.id, userId))
}
