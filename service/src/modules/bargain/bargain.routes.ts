import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.ts'
import { refuse, withMsg } from '../../lib/refusal.ts'
import { seconds } from '../../lib/clock.ts'
import { fenToYuan } from '../../lib/money.ts'
import { originOf } from '../../lib/origin.ts'
import { nicknameOf } from '../account/index.ts'
import { renderPoster } from '../mall/index.ts'
import * as bargain from './bargain.service.ts'

/** The one page a bargain poster's QR code may open. */
const BARGAIN_PAGE = '/mobile/pages/bundle/bargain_process/bargain_process'

export async function bargainRoutes(app: FastifyInstance) {
  const now = () => seconds(app.clock)

  route(app, 'getBargainList', ({ page_no, page_size }, { req }) => bargain.activityList(app.db, page_no ?? 1, page_size ?? 10, originOf(req)))
  route(app, 'getBargainDetail', ({ bargain_id }, { userId, req }) => bargain.activityDetail(app.db, userId, bargain_id, originOf(req)))
  route(app, 'launchBargain', async ({ bargain_id, item_id }, { userId }) => withMsg(await bargain.launch(app.db, userId, bargain_id, item_id, now()), '发起砍价成功'))
  route(app, 'getBargainActivityDetail', ({ id }, { userId, req }) => bargain.detail(app.db, userId, id, originOf(req)))
  route(app, 'helpBargain', async ({ id }, { userId, req }) => withMsg(await bargain.help(app.db, userId, id, req.ip, now()), '砍价成功'))
  route(app, 'closeBargainOrder', async ({ id }) => withMsg([], await bargain.close(app.db, id)))
  route(app, 'getBargainActivityList', ({ type, page_no, page_size }, { userId, req }) =>
    bargain.records(app.db, userId, type, page_no ?? 1, page_size ?? 10, originOf(req)),
  )
  route(app, 'getBargainPost', async ({ id, url }, { userId, req }) => {
    if (url !== BARGAIN_PAGE) refuse('分享页面不正确')
    const { launch, goods } = await bargain.posterOf(app.db, id)
    const png = await renderPoster(
      {
        name: goods.name,
        price: fenToYuan(Number(launch.floor_fen)),
        marketPrice: fenToYuan(Number(launch.price_fen)),
        image: goods.image,
        link: `${originOf(req)}${BARGAIN_PAGE}?bargainId=${Number(launch.id)}&isapp=1`,
        nickname: await nicknameOf(app.db, userId),
      },
      app.settings.dataDir,
    )
    return `data:image/png;base64,${png.toString('base64')}`
  })
}
