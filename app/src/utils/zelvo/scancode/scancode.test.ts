/*
 * Mounts the scan page on a fake scanner and drives it from both sides: through the callbacks the
 * page hands to createView, and through clicks, visibility changes and navigation. Results are
 * observed as records on the runtime event named by the query, while the mocks of the camera view
 * show when it starts, stops and is released. Time is faked, so the start delay and the pauses
 * between scans can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/runtime/testing'
import { $emit, $on } from '@/runtime'
import { resetPlatform, setPlatform, type CameraViewOptions, type RecogniseDetail, type ScannerPort } from '@/platform'
import { msg } from '@/utils/notices'
import ScanPage from './scancode.vue'

vi.mock('@/utils/notices', () => ({ msg: vi.fn() }))

const OK = { code: 0, msg: 'OK' }
const CANCEL = { code: 1, msg: 'cancel', data: {} }

function fakeScanner(statusStyle = 'light') {
  const view = { start: vi.fn(), cancel: vi.fn(), setFlash: vi.fn(), destroy: vi.fn() }
  // Filled in only when the page calls createView, so the camera getter returned below is useful
  // only after mounting.
  let camera!: CameraViewOptions
  const port = {
    createView: vi.fn((_host: HTMLElement, options: CameraViewOptions) => ((camera = options), view)),
    chooseImage: vi.fn(async (): Promise<Blob | null> => new Blob(['png'])),
    recognise: vi.fn(async (): Promise<RecogniseDetail> => ({ type: 'success', message: 'wxp://abc', code: 0, file: 'blob:pic' })),
    getStatusBarStyle: vi.fn(() => statusStyle),
    setStatusBarStyle: vi.fn(),
    setFullScreen: vi.fn(),
  } satisfies ScannerPort
  // Each test calls fakeScanner before mounting, so that the page finds this port when it creates
  // its view.
  setPlatform({ scanner: port })
  return { port, view, camera: () => camera }
}

async function openScan(query: Record<string, string> = {}) {
  const heard = vi.fn()
  // Subscribes before the page mounts so that no record is missed; the fallback name equals the
  // default evalName in the settings.
  $on(query.evalName ?? 'hs-scancode', heard)
  const mounted = await mountPage(ScanPage, { route: 'utils/zelvo/scancode/scancode', query, options: { customNav: true } })
  // Lets the initial camera start happen. Tests that count later starts therefore clear view.start
  // first.
  await vi.advanceTimersByTimeAsync(100)
  return { ...mounted, heard }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
  vi.mocked(msg).mockClear()
  document.body.innerHTML = ''
})

it('starts the camera 100 ms after opening, with the filter and the sound and vibration of the query', async () => {
  const { port, view } = fakeScanner()
  const { wrapper } = await mountPage(ScanPage, { query: { fil: '0,13', vibrate: 'false', msg: '扫一扫' } })
  // The filter is already passed when the view is created, before the start timer has run;
  // vibration and sound follow only with start.
  expect(port.createView.mock.calls[0][1].filters).toEqual([0, 13])
  await vi.advanceTimersByTimeAsync(99)
  expect(view.start).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  expect(view.start).toHaveBeenCalledWith({ conserve: false, vibrate: false, sound: 'none' })
  expect(wrapper.find('.scancode__caption').text()).toBe('扫一扫')
})

// Code 12 has no entry in scanTypeNames, so its record carries no scanType; a detail without a
// file gets the path ''.
it.each([
  [{ message: 'storeUserOrder://h/?id=1&store_id=2', code: 0, file: '' }, { result: 'storeUserOrder://h/?id=1&store_id=2', scanType: 'QR_CODE', charSet: 'utf8', path: '' }],
  [{ message: '6901234567892', code: 1 }, { result: '6901234567892', scanType: 'EAN_13', charSet: 'utf8', path: '' }],
  [{ message: 'x', code: 12 }, { result: 'x', charSet: 'utf8', path: '' }],
])('announces a camera read of %o on the event the opener named', async (detail, data) => {
  const { camera } = fakeScanner()
  const { heard } = await openScan({ evalName: 'home-scan' })
  camera().onMarked(detail)
  expect(heard).toHaveBeenCalledWith({ ...OK, data })
})

it('announces a cancellation before the album read and scans again afterwards', async () => {
  const { view } = fakeScanner()
  const { wrapper, heard } = await openScan()
  view.start.mockClear()
  await wrapper.find('.scancode__album').trigger('click')
  await flushPromises()
  // Comparing the whole call list checks the order too: the camera's cancellation comes first,
  // then the picture's result.
  expect(heard.mock.calls).toEqual([[CANCEL], [{ ...OK, data: { result: 'wxp://abc', scanType: 'QR_CODE', charSet: 'utf8', path: 'blob:pic' } }]])
  expect(view.cancel).toHaveBeenCalled()
  expect(view.start).toHaveBeenCalledTimes(1)
})

// Dismissing the chooser yields null and leaves just the cancellation, whereas a picture without a
// readable code adds a failure record carrying the recogniser's message.
it.each([
  ['no picture chosen', null, [[CANCEL]]],
  ['an unreadable picture', new Blob(['x']), [[CANCEL], [{ code: 1, msg: '未识别到二维码或条码', data: {} }]]],
])('with %s the camera scans again', async (_name, picture, calls) => {
  const { port, view } = fakeScanner()
  port.chooseImage.mockResolvedValue(picture)
  port.recognise.mockResolvedValue({ type: 'fail', message: '未识别到二维码或条码' })
  const { wrapper, heard } = await openScan()
  view.start.mockClear()
  await wrapper.find('.scancode__album').trigger('click')
  await flushPromises()
  expect(heard.mock.calls).toEqual(calls)
  expect(view.start).toHaveBeenCalledTimes(1)
})

// Both failures are announced to the opener. The one marked fatal leaves the camera off and shows
// its message as a toast and on the page; the other restarts the camera once without a notice.
it.each([
  ['scans again after a passing failure', { message: 'busy' }, 1, false],
  ['stops and says why when the camera cannot be used', { message: '未获得相机权限，请在设置中允许使用相机', fatal: true }, 0, true],
])('%s', async (_name, failure, restarts, noticed) => {
  const { view, camera } = fakeScanner()
  const { wrapper, heard } = await openScan()
  view.start.mockClear()
  camera().onError(failure)
  await flushPromises()
  expect(heard).toHaveBeenCalledWith({ code: 1, msg: failure.message, data: {} })
  expect(view.start).toHaveBeenCalledTimes(restarts)
  expect(vi.mocked(msg).mock.calls).toEqual(noticed ? [[failure.message]] : [])
  expect(wrapper.find('.scancode__notice').exists()).toBe(noticed)
})

it('shows the torch only where the camera has one, and toggles it', async () => {
  const { view, camera } = fakeScanner()
  const { wrapper } = await openScan()
  expect(wrapper.find('.scancode__torch').exists()).toBe(false)
  // Reports that the camera has a torch, not that it is lit; the first click is what switches it
  // on.
  camera().onTorch!(true)
  await flushPromises()
  await wrapper.find('.scancode__torch').trigger('click')
  expect(view.setFlash).toHaveBeenLastCalledWith(true)
  expect(wrapper.find('.scancode__torch').classes()).toContain('is-on')
  await wrapper.find('.scancode__torch').trigger('click')
  expect(view.setFlash).toHaveBeenLastCalledWith(false)
})

it('the back control announces a cancellation, switches the torch off and leaves', async () => {
  const { view } = fakeScanner()
  // The query asks for the torch, so the switch-off expected on leaving has something to undo.
  const { wrapper, heard, runtime } = await openScan({ flash: 'true' })
  await wrapper.find('.scancode__back').trigger('click')
  await flushPromises()
  expect(heard).toHaveBeenCalledWith(CANCEL)
  expect(view.setFlash).toHaveBeenCalledWith(false)
  expect(runtime.navigator.top!.route).toBe('pages/test_home/test_home')
})

it('leaving drops the opener subscription and releases the camera', async () => {
  const { view } = fakeScanner()
  const { heard, runtime } = await openScan()
  await runtime.navigator.navigateBack(1)
  // Forgets the records heard up to and during leaving, so that just the emit below is judged.
  heard.mockClear()
  $emit('hs-scancode', CANCEL)
  expect(heard).not.toHaveBeenCalled()
  expect(view.destroy).toHaveBeenCalled()
})

it('stops the camera while hidden and resumes it on coming back', async () => {
  const { view } = fakeScanner()
  const { page } = await openScan()
  view.start.mockClear()
  // Hiding must cancel the view, and showing it again must start it exactly once; the initial
  // start was cleared above.
  page.setShown(false)
  expect(view.cancel).toHaveBeenCalled()
  page.setShown(true)
  expect(view.start).toHaveBeenCalledTimes(1)
})

// statusBarTone counts BlackOpaque as light, so nothing is set. The Default style counts as dark,
// which gives one change to light on opening and one back to dark on leaving.
it.each([
  ['a light status bar is left alone', 'UIStatusBarStyleBlackOpaque', []],
  ['a dark status bar turns light while scanning and back afterwards', 'UIStatusBarStyleDefault', [['light'], ['dark']]],
])('%s', async (_name, style, calls) => {
  const { port } = fakeScanner(style)
  const { runtime } = await openScan()
  await runtime.navigator.navigateBack(1)
  expect(port.setStatusBarStyle.mock.calls).toEqual(calls)
})

describe('after a read', () => {
  const unsupported = { message: 'hello', code: 0 }

  it('scans again when the code led nowhere, passing over the same code read again soon', async () => {
    const { view, camera } = fakeScanner()
    const { heard } = await openScan()
    view.start.mockClear()
    camera().onMarked(unsupported)
    // The pause after a read is 1500 ms: nothing at 1499, a restart one millisecond later.
    await vi.advanceTimersByTimeAsync(1499)
    expect(view.start).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(view.start).toHaveBeenCalledTimes(1)
    camera().onMarked(unsupported) // still in front of the camera
    // The repeated code is not announced, so heard stays at 1, yet the camera restarts within 300
    // ms instead of the full pause, which brings the starts to 2.
    await vi.advanceTimersByTimeAsync(300)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(view.start).toHaveBeenCalledTimes(2)
    // A different text is announced at once, so just the repeated code is held back.
    camera().onMarked({ message: 'other', code: 0 })
    expect(heard).toHaveBeenCalledTimes(2)
  })

  it('stays off when the opener took the user elsewhere', async () => {
    const { view, camera } = fakeScanner()
    const { runtime } = await openScan()
    // Acts as an opener whose handler leaves the scan page during the announcement itself.
    $on('hs-scancode', () => void runtime.navigator.navigateBack(1))
    view.start.mockClear()
    camera().onMarked({ message: 'https://shop.example', code: 0 })
    // Far beyond the 1500 ms pause, so a restart that was still pending would have shown up.
    await vi.advanceTimersByTimeAsync(5000)
    expect(view.start).not.toHaveBeenCalled()
  })
})
