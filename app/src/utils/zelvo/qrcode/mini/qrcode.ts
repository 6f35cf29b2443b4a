import QRCode from 'qrcode'

/** Error-correction levels of the QR standard; H recovers about 30 % of the codewords. */
export const CorrectLevel = { L: 'L', M: 'M', Q: 'Q', H: 'H' } as const
export type CorrectLevelName = (typeof CorrectLevel)[keyof typeof CorrectLevel]

export interface DrawOptions {
  text: string
  width: number
  height: number
  colorDark: string
  colorLight: string
  correctLevel: CorrectLevelName
}

/** The light border around the symbol, in modules: the QR standard asks for 4 so scanners find its edge. */
export const QUIET_ZONE = 4

/**
 * Draws the symbol on the canvas. The backing store is scaled by the pixel ratio so the modules
 * stay sharp on phone screens; the canvas keeps `width` × `height` CSS pixels.
 */
export async function drawQr(canvas: HTMLCanvasElement, options: DrawOptions, pixelRatio = 1): Promise<void> {
  const side = Math.round(Math.min(options.width, options.height) * Math.max(1, pixelRatio))
  await QRCode.toCanvas(canvas, options.text, {
    errorCorrectionLevel: options.correctLevel,
    width: side,
    margin: QUIET_ZONE,
    color: { dark: options.colorDark, light: options.colorLight },
  })
  canvas.style.width = `${options.width}px`
  canvas.style.height = `${options.height}px`
}

/** The canvas as a PNG image address, usable wherever a picture path is (img, preview, save). */
export function exportCanvas(canvas: HTMLCanvasElement): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      const url = canvas.toDataURL('image/png')
      if (url.startsWith('data:image/png')) resolve(url)
      else reject(new Error('canvas export is not available'))
    } catch (e) {
      reject(e)
    }
  })
}
