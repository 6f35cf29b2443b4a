import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { PAY_WAY } from '@lumora/contract'
import { route } from '../../http/route.ts'
import { refuse, withMsg } from '../../http/envelope.ts'
import { seconds } from '../../lib/clock.ts'
import { originOf } from '../config/config.routes.ts'
import { payableOrder, payFromBalance } from '../payment/payment.service.ts'
import * as storeRepo from './store.repository.ts'
import * as stores from './store.service.ts'
import { deleteOrder, listOrders, placeOrder } from './order.service.ts'
import { confirmScanned, lookUpScanned } from './verify.service.ts'
import { closeNearbyReader } from './store.reader.ts'
import { dropStoreIndex, listStores } from './store.list.ts'
import { salesMonth } from './records.ts'

/** Where the demo pictures are served; the seed stores these paths. */
export const DEMO_PICTURES = '/static/demo/store/'

export async function storeRoutes(app: FastifyInstance) {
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
    const position = q.lat !== undefined && q.lng !== undefined ? { lat: q.lat, lng: q.lng } : undefined
    return listStores(
      app.db,
      app.settings.databaseUrl,
      { pageNo: q.page_no ?? 1, pageSize: q.page_size ?? 10, keyword: q.keyword, typeId: q.type_id, position },
      originOf(req),
      userId,
    )
  })
  route(app, 'getStoreInfoForm', (q, { req, userId }) => stores.storeInfo(app.db, q.uid, originOf(req), userId, q.bodyName === 'edit'))
  route(app, 'getStoreTypeForm', () => stores.storeTypes(app.db))
  route(app, 'getStoreGoodsFeaturedListsForm', (q, { req }) =>
    stores.featuredGoods(app.db, q.id, q.page_no ?? 1, q.page_size ?? 10, originOf(req), salesMonth(now())),
  )
  route(app, 'getStoreGoodsListsForm', (q, { req }) => stores.menu(app.db, { storeId: q.store_id, uid: q.uid }, originOf(req), salesMonth(now())))
  route(app, 'getStoreGoodsDetailForm', (q, { req }) => stores.goodsDetail(app.db, q.id, originOf(req), salesMonth(now())))

  route(app, 'setStoreOrderForm', (b, { userId }) =>
    placeOrder(app.db, { userId, storeId: b.store_id, goodsList: b.goods_list, remark: b.remark, client: b.client, now: now() }),
  )

  route(app, 'getStoreOrderForm', (q, { req, userId }) =>
    listOrders(
      app.db,
      { userId, bodyName: q.bodyName, storeId: q.store_id, type: q.type, pageNo: q.page_no ?? 1, pageSize: q.page_size ?? 10 },
      originOf(req),
    ),
  )

  route(app, 'delStoreUserOrderForm', async (b, { userId }) => {
    await deleteOrder(app.db, b.id, userId)
    return withMsg([], '删除成功')
  })
  route(app, 'processingQrCodeOrderForm', (b, { req, userId }) => lookUpScanned(app.db, b, userId, originOf(req)))
  route(app, 'confirmOrderForm', (b, { req, userId }) => confirmScanned(app.db, b, userId, originOf(req), now()))

  route(app, 'reviseStoreOrderForm', async (b, { userId }) => {
    await payableOrder(app.db, b.order_id, userId)
    // 0: the service offers no method; the page then says so itself, so only the remark is kept.
    if (b.pay_way !== 0 && !app.settings.payment.ways.includes(b.pay_way)) refuse('该支付方式暂不可用，请选择其他支付方式')
    if (!(await storeRepo.reviseUnpaidOrder(app.db, b.order_id, userId, b.pay_way, b.remark))) refuse('订单已支付，请勿重复支付')
    if (b.pay_way === PAY_WAY.BALANCE && b.pay_pass !== undefined) {
      await payFromBalance(app.db, { userId, orderId: b.order_id, password: b.pay_pass, now: now() })
      return { order_id: b.order_id, pay_status: 1 }
    }
    return { order_id: b.order_id, pay_status: 0 }
  })
}
