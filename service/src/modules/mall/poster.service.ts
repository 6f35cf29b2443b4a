import type { DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { fenToYuan } from '../../lib/money.ts'
import { findUserById } from '../account/index.ts'
import { goodsById } from './mall.repository.ts'
import { GOODS_GONE } from './goods.service.ts'
import { renderPoster } from './poster.ts'

/** The pages a poster's QR code may open. */
const POSTER_PAGES = /^\/mobile\/pages\/[a-z_]+(\/[a-z_]+)*$/

export interface PosterAsk {
  goodsId: number
  /** the app page the QR code opens, under /mobile/ */
  url: string
  userId: number
  origin: string
  dataDir: string
}

/** A goods' share poster as a PNG data address, its QR code opening the page with the sharer's invitation. */
export async function goodsPoster(db: DB, p: PosterAsk): Promise<string> {
  if (!POSTER_PAGES.test(p.url)) refuse('分享页面不正确')
  const goods = await goodsById(db, p.goodsId)
  if (!goods) refuse(GOODS_GONE)
  const user = await findUserById(db, p.userId)
  // Signed-in users always have a code; the pair is still left out rather than sent empty.
  const invite = user?.invite_code ? `&invite_code=${encodeURIComponent(user.invite_code)}` : ''
  const png = await renderPoster(
    {
      name: goods.name,
      price: fenToYuan(Number(goods.price_fen)),
      marketPrice: fenToYuan(Number(goods.market_price_fen)),
      image: goods.image,
      link: `${p.origin}${p.url}?id=${goods.id}${invite}&isapp=1`,
      nickname: user?.nickname ?? '',
    },
    p.dataDir,
  )
  return `data:image/png;base64,${png.toString('base64')}`
}
