import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { BarcodeFormat, DetectedBarcode } from 'barcode-detector/ponyfill'

/** A code the scanner read: the decoded text, its numeric type code, a picture of it when there is one. */
export interface ScanDetail {
  message: string
  code: number
  file?: string
}

export interface ScanFailure {
  message: string
  /** The camera cannot be used at all (refused, missing, busy): starting again would fail the same way. */
  fatal?: boolean
}

export interface CameraStartOptions {
  /** Keep a picture of each scan (the web camera keeps none). */
  conserve: boolean
  vibrate: boolean
  sound: string
}

export interface CameraViewOptions {
  /** The numeric type codes to recognise. */
  filters: number[]
  onMarked(detail: ScanDetail): void
  onError(failure: ScanFailure): void
  /** Told once the camera runs whether it has a torch the app can switch. */
  onTorch?(available: boolean): void
}

/** A live camera inside a host element that reads one code per start. */
export interface CameraView {
  /** Opens the camera (if it is not running) and looks for a code; after one is read the camera stops. */
  start(options: CameraStartOptions): void
  /** Stops looking and releases the camera. */
  cancel(): void
  setFlash(on: boolean): void
  destroy(): void
}

/** What the picture recogniser answers: `type` "success" with the code, anything else is a failure. */
export type RecogniseDetail = ({ type: 'success' } & ScanDetail) | { type: 'fail'; message: string }

export interface ScannerPort {
  createView(host: HTMLElement, options: CameraViewOptions): CameraView
  /** One picture from the album, as chosen (uncompressed); null when the user chose none. */
  chooseImage(): Promise<Blob | null>
  recognise(picture: Blob, filters: number[]): Promise<RecogniseDetail>
  /** The platform's status-bar style name ("UIStatusBarStyleDefault", "light", ...). */
  getStatusBarStyle(): string
  setStatusBarStyle(style: 'light' | 'dark'): void
  setFullScreen(on: boolean): void
}

declare module './types' {
  interface Platform {
    scanner: ScannerPort
  }
}

/** Numeric type code of the scanner → the decoder's format name. 12 has none. */
export const scanFormats: Readonly<Record<number, BarcodeFormat>> = {
  0: 'qr_code',
  1: 'ean_13',
  2: 'ean_8',
  3: 'aztec',
  4: 'data_matrix',
  5: 'upc_a',
  6: 'upc_e',
  7: 'codabar',
  8: 'code_39',
  9: 'code_93',
  10: 'code_128',
  11: 'itf',
  13: 'pdf417',
  14: 'databar',
  15: 'databar_expanded',
}

export function formatsOf(filters: number[]): BarcodeFormat[] {
  const formats = filters.map((code) => scanFormats[code]).filter((f): f is BarcodeFormat => !!f)
  return formats.length ? [...new Set(formats)] : ['qr_code']
}

export function codeOfFormat(format: string): number {
  for (const [code, name] of Object.entries(scanFormats)) if (name === format) return Number(code)
  return -1
}

/** A clear reason for a camera that would not start. */
export function cameraFailure(err: unknown): ScanFailure {
  const name = (err as { name?: string } | null)?.name ?? ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return { message: '未获得相机权限，请在设置中允许使用相机', fatal: true }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return { message: '未找到可用的相机', fatal: true }
  if (name === 'NotReadableError' || name === 'AbortError') return { message: '相机无法启动，可能正被其他应用使用', fatal: true }
  if (name === 'NoCamera') return { message: '当前环境无法使用相机', fatal: true }
  if (name === 'NoDecoder') return { message: '识别组件加载失败', fatal: true }
  return { message: '相机启动失败', fatal: true }
}

type DecoderModule = typeof import('barcode-detector/ponyfill')
let decoderModule: Promise<DecoderModule> | null = null

/** The decoder is loaded with the scan page only; its wasm is served with the app, never from a CDN. */
function loadDecoder(): Promise<DecoderModule> {
  decoderModule ??= import('barcode-detector/ponyfill').then(
    (mod) => {
      mod.prepareZXingModule({
        overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path) },
      })
      return mod
    },
    (err) => {
      decoderModule = null
      throw Object.assign(new Error(String(err)), { name: 'NoDecoder' })
    },
  )
  return decoderModule
}

async function detectorFor(filters: number[]) {
  const { BarcodeDetector } = await loadDecoder()
  return new BarcodeDetector({ formats: formatsOf(filters) })
}

const detail = (code: DetectedBarcode): ScanDetail => ({ message: code.rawValue, code: codeOfFormat(code.format), file: '' })

/** How often the camera picture is searched for a code. */
const SCAN_INTERVAL = 120

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean }

function openCamera(): Promise<MediaStream> {
  const media = globalThis.navigator?.mediaDevices
  if (!media?.getUserMedia) return Promise.reject(Object.assign(new Error('no camera'), { name: 'NoCamera' }))
  // The rear camera where there is one; any camera otherwise.
  return media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
}

export function createWebCameraView(host: HTMLElement, options: CameraViewOptions): CameraView {
  const video = document.createElement('video')
  video.setAttribute('playsinline', '')
  video.setAttribute('autoplay', '')
  video.muted = true
  video.className = 'scanner-camera'
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' })
  host.appendChild(video)

  let stream: MediaStream | null = null
  let flash = false
  // Each start gets a number; work of an older start that ends late is dropped.
  let run = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  const track = () => stream?.getVideoTracks()[0]
  const torchAvailable = () => !!(track()?.getCapabilities?.() as TorchCapabilities | undefined)?.torch

  function applyFlash(): void {
    const t = track()
    if (!t || !torchAvailable()) return
    t.applyConstraints({ advanced: [{ torch: flash } as MediaTrackConstraintSet] }).catch(() => undefined)
  }

  function release(): void {
    clearTimeout(timer)
    for (const t of stream?.getTracks() ?? []) t.stop()
    stream = null
    video.srcObject = null
  }

  async function start(opts: CameraStartOptions): Promise<void> {
    const mine = ++run
    let detector: Awaited<ReturnType<typeof detectorFor>>
    try {
      const [media, d] = await Promise.all([stream ? Promise.resolve(stream) : openCamera(), detectorFor(options.filters)])
      if (mine !== run) {
        if (media !== stream) for (const t of media.getTracks()) t.stop()
        return
      }
      stream = media
      detector = d
      video.srcObject = media
      await video.play().catch(() => undefined)
    } catch (err) {
      if (mine === run) options.onError(cameraFailure(err))
      return
    }
    if (mine !== run) return
    options.onTorch?.(torchAvailable())
    applyFlash()

    const look = async () => {
      if (mine !== run) return
      if (video.readyState >= 2) {
        const codes = await detector.detect(video).catch(() => [] as DetectedBarcode[])
        if (mine !== run) return
        if (codes.length) {
          run++
          release()
          if (opts.vibrate) globalThis.navigator?.vibrate?.(100)
          options.onMarked(detail(codes[0]))
          return
        }
      }
      timer = setTimeout(look, SCAN_INTERVAL)
    }
    look()
  }

  return {
    start: (opts) => void start(opts),
    cancel() {
      run++
      release()
    },
    setFlash(on) {
      flash = on
      applyFlash()
    },
    destroy() {
      run++
      release()
      video.remove()
    },
  }
}

/** Opens the album picker; must be called from a tap, as browsers only open it then. */
export function chooseImageFile(): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    let settled = false
    const finish = () => {
      if (settled) return
      settled = true
      input.remove()
      resolve(input.files?.[0] ?? null)
    }
    input.addEventListener('change', finish)
    input.addEventListener('cancel', finish)
    if (!('oncancel' in input)) {
      // Without a cancel event the window gets its focus back when the picker closes.
      window.addEventListener('focus', () => setTimeout(finish, 1000), { once: true })
    }
    document.body.appendChild(input)
    input.click()
  })
}

export async function recognisePicture(picture: Blob, filters: number[]): Promise<RecogniseDetail> {
  try {
    const detector = await detectorFor(filters)
    const [code] = await detector.detect(picture)
    if (!code) return { type: 'fail', message: '未识别到二维码或条码' }
    return { type: 'success', ...detail(code), file: URL.createObjectURL(picture) }
  } catch {
    return { type: 'fail', message: '图片识别失败' }
  }
}

export const webScanner: ScannerPort = {
  createView: createWebCameraView,
  chooseImage: chooseImageFile,
  recognise: recognisePicture,
  // A browser page has no status bar of its own to restyle.
  getStatusBarStyle: () => 'light',
  setStatusBarStyle: () => undefined,
  setFullScreen(on) {
    const doc = globalThis.document
    if (!doc?.documentElement?.requestFullscreen) return
    if (on && !doc.fullscreenElement) doc.documentElement.requestFullscreen().catch(() => undefined)
    else if (!on && doc.fullscreenElement) doc.exitFullscreen().catch(() => undefined)
  },
}
