import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
// The canvas library takes a tenth of a second to load; only posters need it, so the first poster loads it.
import type { GlobalFonts as Fonts, Image, SKRSContext2D } from '@napi-rs/canvas'
import QRCode from 'qrcode'

/** Where the mall's own demo pictures live and the address they are served under. */
export const DEMO_MALL_DIR = fileURLToPath(new URL('../../../assets/demo/mall/', import.meta.url))
export const DEMO_MALL_PATH = '/static/demo/mall/'
const UPLOAD_PATH = '/uploads/'

// CJK fonts as fontconfig installs them on Debian; the first present is registered once.
const CJK_FONTS = [
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
  '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf',
]
let family: string | undefined

/** The font family posters write with: a CJK font when one is installed, else the default sans-serif. */
export function posterFont(GlobalFonts: typeof Fonts): string {
  if (family !== undefined) return family
  family = 'sans-serif'
  for (const file of CJK_FONTS) {
    if (existsSync(file) && GlobalFonts.registerFromPath(file, 'LumoraPoster')) {
      family = 'LumoraPoster'
      break
    }
  }
  return family
}

/**
 * The bytes of a picture stored on this service (demo pictures and uploads). Anything else, a
 * foreign address included, is not fetched: the poster then goes without the picture.
 */
async function localPicture(path: string, dataDir: string): Promise<Buffer | null> {
  const name = (prefix: string) => (path.startsWith(prefix) ? path.slice(prefix.length) : null)
  const safe = (n: string | null) => n !== null && /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(n)
  const demo = name(DEMO_MALL_PATH)
  const upload = name(UPLOAD_PATH)
  const file = safe(demo) ? join(DEMO_MALL_DIR, demo!) : safe(upload) ? join(dataDir, 'uploads', upload!) : null
  if (!file) return null
  return readFile(file).catch(() => null)
}

export interface PosterInput {
  name: string
  price: string
  marketPrice: string
  /** a path on this service */
  image: string
  /** what the QR code opens */
  link: string
  nickname: string
}

/** Lines of `text` that fit `width`, at most `max` of them (the last cut with an ellipsis). */
function wrap(ctx: SKRSContext2D, text: string, width: number, max: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    if (ctx.measureText(line + ch).width > width) {
      lines.push(line)
      line = ch
      if (lines.length === max) break
    } else line += ch
  }
  if (lines.length < max && line) lines.push(line)
  else if (lines.length === max && line) lines[max - 1] = lines[max - 1].slice(0, -1) + '…'
  return lines
}

const W = 600
const H = 900

/** The poster of a goods as a PNG. */
export async function renderPoster(input: PosterInput, dataDir: string): Promise<Buffer> {
  const { createCanvas, GlobalFonts, loadImage } = await import('@napi-rs/canvas')
  const font = posterFont(GlobalFonts)
  const canvas = createCanvas(W, H)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, W, H)

  ctx.fillStyle = '#333333'
  ctx.font = `26px ${font}`
  ctx.fillText(`${input.nickname || '好友'} 为你推荐`, 30, 50)

  const bytes = await localPicture(input.image, dataDir)
  let picture: Image | null = null
  if (bytes) picture = await loadImage(bytes).catch(() => null)
  if (picture) ctx.drawImage(picture, 30, 80, 540, 540)
  else {
    ctx.fillStyle = '#f4f4f4'
    ctx.fillRect(30, 80, 540, 540)
  }

  ctx.fillStyle = '#FF2C3C'
  ctx.font = `bold 40px ${font}`
  const price = `¥${input.price}`
  ctx.fillText(price, 30, 690)
  const priceWidth = ctx.measureText(price).width
  if (input.marketPrice && input.marketPrice !== input.price) {
    ctx.fillStyle = '#999999'
    ctx.font = `24px ${font}`
    const market = `¥${input.marketPrice}`
    ctx.fillText(market, 45 + priceWidth, 690)
    const mw = ctx.measureText(market).width
    ctx.fillRect(45 + priceWidth, 682, mw, 2)
  }

  ctx.fillStyle = '#333333'
  ctx.font = `28px ${font}`
  wrap(ctx, input.name, 360, 3).forEach((line, i) => ctx.fillText(line, 30, 745 + i * 40))

  const qr = await loadImage(await QRCode.toBuffer(input.link, { margin: 1, width: 170 }))
  ctx.drawImage(qr, 400, 660, 170, 170)
  ctx.fillStyle = '#999999'
  ctx.font = `20px ${font}`
  ctx.fillText('长按识别二维码', 415, 860)

  return canvas.encode('png')
}
