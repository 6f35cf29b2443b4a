/*
 * Registers the mall's HTTP endpoints on a Fastify instance, together with the static route for
 * the demo pictures. The handlers stay thin: they fill in paging defaults, add the time, the
 * request's origin or the user id where needed, and hand over to the service functions. The
 * caches, the view counter and the search connection are created once at registration and shared
 * between requests; the counter and the connection are shut down with the app.
 */
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { route } from '../../http/route.ts'
import { withMsg } from '../../lib/refusal.ts'
import { seconds } from '../../lib/clock.ts'
import { originOf } from '../../lib/origin.ts'
import { adsOf, bestList, categoryTree, searchGoods } from './catalogue.service.ts'
import { collectGoods, goodsBaseCache, goodsDetail } from './goods.service.ts'
import { claimCoupon, goodsCoupons } from './coupon.service.ts'
import { homeCache } from './home.service.ts'
import { slotGoodsPage, slotsOfToday } from './seckill.service.ts'
import { teamCheck } from './team.service.ts'
import { DEMO_MALL_DIR, DEMO_MALL_PATH } from './poster.ts'
import { goodsPoster } from './poster.service.ts'
import { activityGoods } from './activity.service.ts'
import { viewCounter } from './views.ts'
import { offThreadReads } from '../../lib/sqlite-workers.ts'

export async function mallRoutes(app: FastifyInstance) {
  // `maxAge` is in milliseconds, so a picture may be cached for one day. `decorateReply: false`
  // keeps this registration from adding `sendFile` to replies, which would clash with another
  // registration of the plugin that does.
  await app.register(fastifyStatic, { root: DEMO_MALL_DIR, prefix: DEMO_MALL_PATH, decorateReply: false, maxAge: 86400 * 1000 })
  // A function, so that each request reads the clock anew instead of the time of registration.
  const now = () => seconds(app.clock)
  const home = homeCache()
  const views = viewCounter(app.db)
  const base = goodsBaseCache()
  // Keyword searches read on worker threads (SQLite), so they never hold up the short reads.
  const searching = await offThreadReads(app.db)
  // The counter's close is awaited before the search connection goes; `searching` can be
  // undefined, and then there is nothing to destroy.
  app.addHook('onClose', async () => {
    await views.close()
    await searching?.destroy()
  })

  route(app, 'getHome', (_q, { req }) => home(app.db, app.clock.now(), originOf(req)))
  route(app, 'getBestList', (q, { req }) => bestList(app.db, q.page_no ?? 1, q.page_size ?? 10, originOf(req)))
  route(app, 'getAdList', (q, { req }) => adsOf(app.db, q.pid, originOf(req)))
  route(app, 'getCatrgory', (_q, { req }) => categoryTree(app.db, originOf(req)))
  route(app, 'getGoodsList', (q, { req }) =>
    searchGoods(
      searching ?? app.db,
      {
        pageNo: q.page_no ?? 1,
        pageSize: q.page_size ?? 10,
        keyword: q.keyword,
        categoryId: q.category_id,
        sortBySales: q.sort_by_sales,
        sortByPrice: q.sort_by_price,
        sortByNew: q.sort_by_new,
      },
      originOf(req),
    ),
  )
  route(app, 'getGoodsDetail', (q, { req, userId }) => goodsDetail(app.db, q.id, userId, now(), originOf(req), { views, base, nowMs: app.clock.now() }))
  route(app, 'getGoodsCoupon', (q, { userId }) => goodsCoupons(app.db, q.id, userId, now()))
  // The claim is awaited first, so one that throws never gets the success message.
  route(app, 'getCoupon', async (b, { userId }) => withMsg(await claimCoupon(app.db, userId, b.id, now()), '领取成功'))
  route(app, 'collectGoods', async (b, { userId }) => {
    await collectGoods(app.db, userId, b.goods_id, b.is_collect, now())
    return withMsg([], b.is_collect === 1 ? '收藏成功' : '取消收藏')
  })
  route(app, 'teamCheck', async (b, { userId }) => {
    // A missing, empty or zero `found_id` becomes 0. The result is not passed on, so only a throw
    // can change the empty answer.
    await teamCheck(app.db, userId, b.team_id, Number(b.found_id || 0), now())
    return []
  })
  route(app, 'getSeckillTime', () => slotsOfToday(app.db, now()))
  route(app, 'getSeckillGoods', (q, { req }) => slotGoodsPage(app.db, q.id, q.page_no ?? 1, q.page_size ?? 10, originOf(req)))
  route(app, 'getActivityGoods', (q, { req }) => activityGoods(app.db, q.id, q.page_no ?? 1, q.page_size ?? 10, originOf(req)))
  route(app, 'getPoster', (b, { req, userId }) => goodsPoster(app.db, { goodsId: b.id, url: b.url, userId, origin: originOf(req), dataDir: app.settings.dataDir }))
}
