import type { DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { fenToYuan } from '../../lib/money.ts'
import { nicknameOf } from '../account/index.ts'
import { renderPoster } from '../mall/index.ts'
import { posterOf } from './bargain.service.ts'

/** The one page a bargain poster's QR code may open. */
const BARGAIN_PAGE = '/mobile/pages/bundle/bargain_process/bargain_process'

/** A bargain's share poster as a PNG data address: the floor price reached, its QR code opening the bargain page. */
export async function bargainPoster(db: DB, p: { id: number; url: string; userId: number; origin: string; dataDir: string }): Promise<string> {
  if (p.url !== BARGAIN_PAGE) refuse('分享页面不正确')
  const { launch, goods } = await posterOf(db, p.id)
  const png = await renderPoster(
    {
      name: goods.name,
      price: fenToYuan(Number(launch.floor_fen)),
      marketPrice: fenToYuan(Number(launch.price_fen)),
      image: goods.image,
      link: `${p.origin}${BARGAIN_PAGE}?bargainId=${Number(launch.id)}&isapp=1`,
      nickname: await nicknameOf(db, p.userId),
    },
    p.dataDir,
  )
  return `data:image/png;base64,${png.toString('base64')}`
}
