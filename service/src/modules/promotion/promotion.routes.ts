/*
 * Registers the promotion area's endpoints on a Fastify app and hands each request to the coupon,
 * sign-in or lottery functions. Handlers add only what those functions cannot know: the database,
 * the caller's id, the current time and, where picture addresses are built, the request's origin.
 * Paged endpoints fall back to page 1 with ten rows when the query leaves these out.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.ts'
import { withMsg } from '../../lib/refusal.ts'
import { seconds } from '../../lib/clock.ts'
import { originOf } from '../../lib/origin.ts'
import { collectList, couponList, myCouponList } from './promotion.service.ts'
import { integralList, signIn, signInfo, signRule } from './sign.service.ts'
import { draw, lotteryInfo, prizeRecords } from './lottery.service.ts'

export async function promotionRoutes(app: FastifyInstance) {
  // A function rather than a value, so each request reads the clock afresh instead of reusing the
  // moment of registration.
  const now = () => seconds(app.clock)

  route(app, 'getCouponList', (_q, { userId }) => couponList(app.db, userId, now()))
  route(app, 'getMyCoupon', (q, { userId }) => myCouponList(app.db, userId, q.type, q.page_no ?? 1, q.page_size ?? 10, now()))

  route(app, 'getSignLists', (_q, { userId }) => signInfo(app.db, userId, now()))
  route(app, 'userSignIn', async (_b, { userId }) => withMsg(await signIn(app.db, userId, now()), '签到成功'))
  route(app, 'getSignRule', () => signRule(app.db))
  route(app, 'getIntegralList', (q, { userId }) => integralList(app.db, userId, q.page_no ?? 1, q.page_size ?? 10))

  route(app, 'getLottery', (_q, { req }) => lotteryInfo(app.db, originOf(req)))
  route(app, 'userLottery', (_b, { userId }) => draw(app.db, userId, now()))
  route(app, 'getPrizeRecord', (q, { userId, req }) => prizeRecords(app.db, userId, q.page_no ?? 1, q.page_size ?? 10, originOf(req)))

  route(app, 'getCollectGoods', (q, { userId, req }) => collectList(app.db, userId, q.page_no ?? 1, q.page_size ?? 10, originOf(req)))
}
