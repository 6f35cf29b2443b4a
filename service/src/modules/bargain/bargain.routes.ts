/*
 * Turns bargain requests into service calls, passing on the signed-in user, the request's origin
 * or its address where needed. Rules, refusals and transactions stay in the service; only the
 * success messages of launching and helping are set here.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.ts'
import { withMsg } from '../../lib/refusal.ts'
import { seconds } from '../../lib/clock.ts'
import { originOf } from '../../lib/origin.ts'
import * as bargain from './bargain.service.ts'
import { bargainPoster } from './bargain.poster.ts'

export async function bargainRoutes(app: FastifyInstance) {
  // A function, so each launch or help reads the clock afresh; whether a bargain has ended is
  // judged by the database's clock instead.
  const now = () => seconds(app.clock)

  route(app, 'getBargainList', ({ page_no, page_size }, { req }) => bargain.activityList(app.db, page_no ?? 1, page_size ?? 10, originOf(req)))
  route(app, 'getBargainDetail', ({ bargain_id }, { userId, req }) => bargain.activityDetail(app.db, userId, bargain_id, originOf(req)))
  route(app, 'launchBargain', async ({ bargain_id, item_id }, { userId }) => withMsg(await bargain.launch(app.db, userId, bargain_id, item_id, now()), '发起砍价成功'))
  route(app, 'getBargainActivityDetail', ({ id }, { userId, req }) => bargain.detail(app.db, userId, id, originOf(req)))
  // The address and the user are counted separately towards the hourly help limits.
  route(app, 'helpBargain', async ({ id }, { userId, req }) => withMsg(await bargain.help(app.db, userId, id, req.ip, now()), '砍价成功'))
  // The message depends on how the bargain ended, so the service supplies it.
  route(app, 'closeBargainOrder', async ({ id }) => withMsg([], await bargain.close(app.db, id)))
  route(app, 'getBargainActivityList', ({ type, page_no, page_size }, { userId, req }) =>
    bargain.records(app.db, userId, type, page_no ?? 1, page_size ?? 10, originOf(req)),
  )
  route(app, 'getBargainPost', ({ id, url }, { userId, req }) => bargainPoster(app.db, { id, url, userId, origin: originOf(req), dataDir: app.settings.dataDir }))
}
