import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { route } from '../../http/route.ts'
import { refuse, withMsg } from '../../lib/refusal.ts'
import { seconds } from '../../lib/clock.ts'
import { originOf } from '../../lib/origin.ts'
import { findUserById } from '../account/account.repository.ts'
import { fenToYuan } from '../../lib/money.ts'
import { goodsById, liveGoods } from './mall.repository.ts'
import { adsOf, bestList, categoryTree, searchGoods, pageOf } from './catalogue.service.ts'
import { collectGoods, GOODS_GONE, goodsBaseCache, goodsDetail } from './goods.service.ts'
import { claimCoupon, goodsCoupons } from './coupon.service.ts'
import { homeCache } from './home.service.ts'
import { slotGoodsPage, slotsOfToday } from './seckill.service.ts'
import { teamCheck } from './team.service.ts'
import { DEMO_MALL_DIR, DEMO_MALL_PATH, renderPoster } from './poster.ts'
import { CARD_COLUMNS, toCard } from './records.ts'
import { viewCounter } from './views.ts'

/** The pages a poster's QR code may open. */
const POSTER_PAGES = /^\/mobile\/pages\/[a-z_]+(\/[a-z_]+)*$/

export async function mallRoutes(app: FastifyInstance) {
  await app.register(fastifyStatic, { root: DEMO_MALL_DIR, prefix: DEMO_MALL_PATH, decorateReply: false, maxAge: 86400 * 1000 })
  const now = () => seconds(app.clock)
  const home = homeCache()
  const views = viewCounter(app.db)
  const base = goodsBaseCache()
  app.addHook('onClose', () => views.close())

  route(app, 'getHome', (_q, { req }) => home(app.db, app.clock.now(), originOf(req)))
  route(app, 'getBestList', (q, { req }) => bestList(app.db, q.page_no ?? 1, q.page_size ?? 10, originOf(req)))
  route(app, 'getAdList', (q, { req }) => adsOf(app.db, q.pid, originOf(req)))
  route(app, 'getCatrgory', (_q, { req }) => categoryTree(app.db, originOf(req)))
  route(app, 'getGoodsList', (q, { req }) =>
    searchGoods(
      app.db,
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
  route(app, 'getCoupon', async (b, { userId }) => withMsg(await claimCoupon(app.db, userId, b.id, now()), '领取成功'))
  route(app, 'collectGoods', async (b, { userId }) => {
    await collectGoods(app.db, userId, b.goods_id, b.is_collect, now())
    return withMsg([], b.is_collect === 1 ? '收藏成功' : '取消收藏')
  })
  route(app, 'teamCheck', async (b, { userId }) => {
    await teamCheck(app.db, userId, b.team_id, Number(b.found_id || 0), now())
    return []
  })
  route(app, 'getSeckillTime', () => slotsOfToday(app.db, now()))
  route(app, 'getSeckillGoods', (q, { req }) => slotGoodsPage(app.db, q.id, q.page_no ?? 1, q.page_size ?? 10, originOf(req)))
  route(app, 'getActivityGoods', async (q, { req }) => {
    const size = q.page_size ?? 10
    const rows = await liveGoods(app.db)
      .innerJoin('mall_activity_goods as a', 'a.goods_id', 'mall_goods.id')
      .select([...CARD_COLUMNS])
      .where('a.area_id', '=', q.id)
      .orderBy('a.sort', 'desc')
      .orderBy('mall_goods.id')
      .limit(size + 1)
      .offset(((q.page_no ?? 1) - 1) * size)
      .execute()
    return pageOf(
      rows.map((r) => toCard(r, originOf(req))),
      size,
    )
  })

  route(app, 'getPoster', async (b, { req, userId }) => {
    if (!POSTER_PAGES.test(b.url)) refuse('分享页面不正确')
    const goods = await goodsById(app.db, b.id)
    if (!goods) refuse(GOODS_GONE)
    const user = await findUserById(app.db, userId)
    const origin = originOf(req)
    // Signed-in users always have a code; the pair is still left out rather than sent empty.
    const invite = user?.invite_code ? `&invite_code=${encodeURIComponent(user.invite_code)}` : ''
    const png = await renderPoster(
      {
        name: goods.name,
        price: fenToYuan(Number(goods.price_fen)),
        marketPrice: fenToYuan(Number(goods.market_price_fen)),
        image: goods.image,
        link: `${origin}${b.url}?id=${goods.id}${invite}&isapp=1`,
        nickname: user?.nickname ?? '',
      },
      app.settings.dataDir,
    )
    return `data:image/png;base64,${png.toString('base64')}`
  })
}
