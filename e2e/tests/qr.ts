import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { readBarcodes, prepareZXingModule } from 'zxing-wasm/reader'
import { decodePng } from './fake-camera'

const require = createRequire(__filename)
let prepared = false

/** Reads the QR codes in a PNG (a screenshot) with the same decoder the app's scanner uses. */
export async function readQrCodes(png: Buffer): Promise<string[]> {
  if (!prepared) {
    // the decoder's wasm comes from the package on disk, never from the network
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
    prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer }, fireImmediately: true })
    prepared = true
  }
  const img = decodePng(png)
  const found = await readBarcodes(
    { data: new Uint8ClampedArray(img.data), width: img.width, height: img.height, colorSpace: 'srgb' },
    { formats: ['QRCode'] },
  )
  return found.map((r) => r.text)
}
