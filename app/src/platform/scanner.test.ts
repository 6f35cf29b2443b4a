/*
 * Checks the web scanner with no real camera or decoder: the decoder module and getUserMedia are
 * mocked, media element members are stubbed, and fake timers step the repeated search for a code.
 * Camera tests start a view, let time or promises advance, then examine the callbacks and the
 * track. The others call the format, failure and picture functions directly.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { prepareZXingModule } from 'barcode-detector/ponyfill'
import { cameraFailure, codeOfFormat, createWebCameraView, formatsOf, recognisePicture } from './scanner'

/**
 * The vi.mock call is hoisted above this constant, which works because the constructor reads it
 * only when a detector is built.
 */
const detect = vi.fn()
vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: vi.fn(),
  BarcodeDetector: vi.fn(function (this: { detect: typeof detect }) {
    // Needs a plain function rather than an arrow, since the scanner calls it with new and this
    // must be the new detector.
    this.detect = detect
  }),
}))

/**
 * Without an argument the track reports no torch capability at all. Both getters hand out the same
 * track, so one stop mock shows whether the camera was released.
 */
function fakeCamera(torch?: boolean) {
  const track = {
    stop: vi.fn(),
    getCapabilities: () => (torch === undefined ? {} : { torch }),
    applyConstraints: vi.fn(async () => undefined),
  }
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] }
  const getUserMedia = vi.fn(async () => stream)
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
  return { track, getUserMedia }
}

beforeEach(() => {
  vi.useFakeTimers()
  // By default nothing is found, so a running view keeps scheduling another look until a test
  // queues a code.
  detect.mockReset().mockResolvedValue([])
  // 4 passes the view's readyState >= 2 check; below 2 it would keep waiting and never call
  // detect.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { get: () => 4, configurable: true })
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // happy-dom refuses a plain object as srcObject
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { set() {}, get: () => null, configurable: true })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const options = () => ({ filters: [0, 1, 2], onMarked: vi.fn(), onError: vi.fn(), onTorch: vi.fn() })
const start = { conserve: false, vibrate: false, sound: 'none' }

// Codes without a format are dropped: 12 and 99 both have none, so the list ends up empty and
// falls back to qr_code.
it.each([
  [[0, 1, 2], ['qr_code', 'ean_13', 'ean_8']],
  [[0, 13], ['qr_code', 'pdf417']],
  [[12, 99], ['qr_code']],
])('type codes %o decode %o', (filters, formats) => {
  expect(formatsOf(filters)).toEqual(formats)
})

// A format missing from the table, such as micro_qr_code, gives -1.
it.each([
  ['qr_code', 0],
  ['code_128', 10],
  ['databar_expanded', 15],
  ['micro_qr_code', -1],
])('format %s reports type code %i', (format, code) => {
  expect(codeOfFormat(format)).toBe(code)
})

it('asks for the rear camera, reads a code, then releases the camera', async () => {
  const { track, getUserMedia } = fakeCamera()
  const opts = options()
  const host = document.createElement('div')
  const view = createWebCameraView(host, opts)
  // The first look finds nothing and the second, 120 ms later, finds the code. The 500 ms below
  // leave room for further looks, so a single onMarked call shows that the search ended.
  detect.mockResolvedValueOnce([]).mockResolvedValueOnce([{ rawValue: 'hello', format: 'qr_code' }])
  view.start(start)
  await vi.advanceTimersByTimeAsync(500)
  expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false })
  expect(opts.onMarked.mock.calls).toEqual([[{ message: 'hello', code: 0, file: '' }]])
  expect(track.stop).toHaveBeenCalled()
  expect(host.querySelector('video')).not.toBeNull()
})

it('serves the decoder its wasm from the app, not from elsewhere', async () => {
  fakeCamera()
  createWebCameraView(document.createElement('div'), options()).start(start)
  await flushPromises()
  // The decoder promise is kept at module level, so this setup runs once for the whole file and
  // call 0 can come from an earlier test. Clearing this mock between tests would break the lookup.
  const { overrides } = vi.mocked(prepareZXingModule).mock.calls[0][0] as { overrides: { locateFile: (p: string, prefix: string) => string } }
  const url = overrides.locateFile('zxing_reader.wasm', 'https://cdn.example/')
  expect(url).not.toContain('cdn.example')
  expect(url).toContain('zxing_reader')
})

it.each([
  [true, true],
  [undefined, false],
])('a camera whose torch capability is %s switches it: %s', async (torch, switched) => {
  const { track } = fakeCamera(torch)
  const opts = options()
  const view = createWebCameraView(document.createElement('div'), opts)
  view.start(start)
  await flushPromises()
  view.setFlash(true)
  expect(opts.onTorch).toHaveBeenCalledWith(switched)
  // Two calls are expected with a torch: start applies the stored state, still false, and
  // setFlash(true) applies the new one. Without a torch both return early.
  expect(track.applyConstraints.mock.calls).toEqual(switched ? [[{ advanced: [{ torch: false }] }], [{ advanced: [{ torch: true }] }]] : [])
})

it('a cancel during start-up leaves no camera running', async () => {
  const { track } = fakeCamera()
  const opts = options()
  const view = createWebCameraView(document.createElement('div'), opts)
  view.start(start)
  // Cancels while the camera promise is still pending. The start then finds its run number
  // outdated and stops the tracks it was just given, before any look.
  view.cancel()
  await vi.advanceTimersByTimeAsync(500)
  expect(track.stop).toHaveBeenCalled()
  expect(detect).not.toHaveBeenCalled()
})

it.each([
  ['NotAllowedError', '未获得相机权限，请在设置中允许使用相机'],
  ['NotFoundError', '未找到可用的相机'],
  ['NotReadableError', '相机无法启动，可能正被其他应用使用'],
])('a camera refused with %s is reported once, as final', async (name, message) => {
  const { getUserMedia } = fakeCamera()
  getUserMedia.mockRejectedValueOnce(Object.assign(new Error('x'), { name }))
  const opts = options()
  createWebCameraView(document.createElement('div'), opts).start(start)
  await vi.advanceTimersByTimeAsync(500)
  expect(opts.onError.mock.calls).toEqual([[{ message, fatal: true }]])
  // The mapping is also checked directly, from an object that carries nothing but the name.
  expect(cameraFailure({ name })).toEqual({ message, fatal: true })
})

it.each([
  [[{ rawValue: '690123', format: 'ean_13' }], { type: 'success', message: '690123', code: 1 }],
  [[], { type: 'fail', message: '未识别到二维码或条码' }],
])('reads a picture: %o', async (codes, answer) => {
  detect.mockResolvedValue(codes)
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pic')
  // A partial match, because a successful answer also carries the picture's object URL as file.
  expect(await recognisePicture(new Blob(['png']), [0, 1])).toMatchObject(answer)
})
