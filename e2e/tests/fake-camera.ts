/*
 * Turns a picture into a raw video file that a browser can play as its camera. PNG bytes pass
 * through `decodePng` to become RGBA rows, while a picture already in that form skips the step.
 * `writeY4m` then scales and centres it on a white canvas, converts the canvas to one luma and two
 * chroma planes, and writes the same frame repeatedly. The file is written synchronously, so it is
 * complete when the call returns.
 */
import { writeFileSync } from 'node:fs'
import { inflateSync } from 'node:zlib'

/** A picture as 8-bit RGBA rows, top to bottom. */
export interface Rgba {
  width: number
  height: number
  data: Uint8Array | Buffer
}

const FRAME_WIDTH = 640
const FRAME_HEIGHT = 480

/** Decodes a non-interlaced 8-bit PNG (grey, grey+alpha, RGB or RGBA) into RGBA. */
export function decodePng(png: Buffer): Rgba {
  // Only the first four of the eight signature bytes are compared; the chunk walk below starts
  // after all eight.
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG')
  let width = 0
  let height = 0
  let colorType = 0
  const idat: Buffer[] = []
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    const body = png.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      colorType = body[9]
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced PNGs are read')
    } else if (type === 'IDAT') idat.push(body)
    else if (type === 'IEND') break
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC, hence 12 bytes beyond
    // the body. The CRC is stepped over without being checked.
    at += 12 + length
  }
  const channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[colorType]
  // Palette images (colour type 3) have no entry in the table and end here.
  if (!channels) throw new Error(`PNG colour type ${colorType} is not read`)
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each inflated row is one filter byte followed by `stride` bytes. An RGB row 3 pixels wide
    // has stride 9, so the second row's filter byte is `raw[10]`.
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let x = 0; x < stride; x++) {
      // Filters refer to bytes already decoded, so rows and bytes must be handled in order. The
      // left neighbour is the same channel one pixel back, and neighbours outside the picture
      // count as 0.
      const left = x >= channels ? pixels[y * stride + x - channels] : 0
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0
      const upLeft = y > 0 && x >= channels ? pixels[(y - 1) * stride + x - channels] : 0
      let value = line[x]
      if (filter === 1) value += left
      else if (filter === 2) value += up
      else if (filter === 3) value += (left + up) >> 1
      else if (filter === 4) {
        // Picks the neighbour closest to `p`, with ties going to left, then up. With left 50, up
        // 60 and upLeft 40, `p` is 70, the distances are 20, 10 and 30, and up is added.
        const p = left + up - upLeft
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)]
        value += pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft
      }
      // Filter sums wrap at a byte: 200 + 100 is stored as 44.
      pixels[y * stride + x] = value & 0xff
    }
  }
  const data = Buffer.alloc(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    const s = pixels.subarray(i * channels, (i + 1) * channels)
    const [r, g, b, a] = channels === 1 ? [s[0], s[0], s[0], 255] : channels === 2 ? [s[0], s[0], s[0], s[1]] : channels === 3 ? [s[0], s[1], s[2], 255] : [s[0], s[1], s[2], s[3]]
    data.set([r, g, b, a], i * 4)
  }
  return { width, height, data }
}

/**
 * Writes a still YUV4MPEG2 video (640×480, 10 frames at 10 fps; Chromium loops it) showing the picture
 * centred on white, for `--use-file-for-fake-video-capture`. The picture is scaled by whole steps
 * (nearest neighbour) so the modules of a code stay sharp.
 */
export function writeY4m(picture: Buffer | Rgba, outPath: string, frames = 10): void {
  const img = Buffer.isBuffer(picture) ? decodePng(picture) : picture
  const W = FRAME_WIDTH
  const H = FRAME_HEIGHT
  // Leaves a margin of at least 5% on each side. A 100×100 picture fits 4.32 times, is drawn at 4
  // as 400×400, and starts at left 120, top 40. A 1000×1000 one shrinks by 0.432 to 432×432.
  const fit = Math.min((W * 0.9) / img.width, (H * 0.9) / img.height)
  const scale = fit >= 1 ? Math.floor(fit) : fit
  const w = Math.round(img.width * scale)
  const h = Math.round(img.height * scale)
  const left = Math.floor((W - w) / 2)
  const top = Math.floor((H - h) / 2)

  const rgb = Buffer.alloc(W * H * 3, 255)
  for (let y = 0; y < h; y++) {
    const sy = Math.min(img.height - 1, Math.floor(y / scale))
    for (let x = 0; x < w; x++) {
      const sx = Math.min(img.width - 1, Math.floor(x / scale))
      const s = (sy * img.width + sx) * 4
      const a = img.data[s + 3] / 255
      const d = ((top + y) * W + left + x) * 3
      // Over white, as the picture would look on a screen.
      for (let c = 0; c < 3; c++) rgb[d + c] = Math.round(img.data[s + c] * a + 255 * (1 - a))
    }
  }

  // Full-range BT.601, as C420jpeg says; chroma is the average of each 2×2 block.
  const Y = Buffer.alloc(W * H)
  const U = Buffer.alloc((W / 2) * (H / 2))
  const V = Buffer.alloc((W / 2) * (H / 2))
  // Writing to a Buffer wraps instead of saturating. Pure blue gives U = 0.5 × 255 + 128 = 255.5,
  // which rounds to 256 and would be stored as 0 without the clamp.
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)))
  for (let i = 0; i < W * H; i++) Y[i] = clamp(0.299 * rgb[i * 3] + 0.587 * rgb[i * 3 + 1] + 0.114 * rgb[i * 3 + 2])
  for (let y = 0; y < H / 2; y++) {
    for (let x = 0; x < W / 2; x++) {
      let r = 0
      let g = 0
      let b = 0
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const p = ((y * 2 + dy) * W + x * 2 + dx) * 3
        r += rgb[p] / 4
        g += rgb[p + 1] / 4
        b += rgb[p + 2] / 4
      }
      U[y * (W / 2) + x] = clamp(-0.168736 * r - 0.331264 * g + 0.5 * b + 128)
      V[y * (W / 2) + x] = clamp(0.5 * r - 0.418688 * g - 0.081312 * b + 128)
    }
  }

  // The planes must follow the marker in the order Y, U, V: 307200 bytes, then 76800 for each
  // chroma plane.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Y, U, V])
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(outPath, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
}
