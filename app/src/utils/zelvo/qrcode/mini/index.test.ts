/*
 * Mounts the QR component with the drawing library replaced by a stub, then checks what it asks
 * the library to draw and what it emits. Fake timers hold back the delayed drawing, so each test
 * decides when it happens. The canvas export is stubbed too, so the emitted image is a fixed
 * string and no real pixels are needed.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import QRCode from 'qrcode'
import Qrcode from './index.vue'

// Resolving with nothing is enough, because drawQr only awaits the call and then sets the canvas
// styles itself.
vi.mock('qrcode', () => ({ default: { toCanvas: vi.fn(async () => undefined) } }))
const toCanvas = vi.mocked(QRCode.toCanvas) as unknown as ReturnType<typeof vi.fn>

beforeEach(() => {
  vi.useFakeTimers()
  // The stub is created once for the whole file; without clearing, calls from earlier tests would
  // break the toHaveBeenCalledTimes(1) checks.
  toCanvas.mockClear()
  // The value has to start with data:image/png, since exportCanvas rejects any other prefix.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,QR')
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function drawn(props: Record<string, unknown> = {}) {
  const wrapper = mount(Qrcode, { props })
  // 50 ms is the drawing delay that the waiting test below pins down; the flush then lets the draw
  // and export promises settle.
  await vi.advanceTimersByTimeAsync(50)
  await flushPromises()
  return wrapper
}

it.each([
  [{}, 'hello', 340, '#000000', '#ffffff'],
  [{ text: 'storeUserOrder://lumora/?id=9&store_id=2', size: 200 }, 'storeUserOrder://lumora/?id=9&store_id=2', 200, '#000000', '#ffffff'],
  [{ text: 'x', colorDark: '#112233', colorLight: '#eeeeee' }, 'x', 340, '#112233', '#eeeeee'],
])('draws %o at level H and hands back the image', async (props, text, size, dark, light) => {
  const wrapper = await drawn(props)
  expect(toCanvas).toHaveBeenCalledTimes(1)
  const [canvas, payload, options] = toCanvas.mock.calls[0]
  expect(canvas).toBe(wrapper.find('canvas').element)
  expect(payload).toBe(text)
  expect(options).toMatchObject({ errorCorrectionLevel: 'H', color: { dark, light } })
  expect(wrapper.find('canvas').attributes('style')).toContain(`width: ${size}px`)
  expect(wrapper.emitted('update:canvasQrPath')).toEqual([['data:image/png;base64,QR']])
})

it('waits a moment before drawing and shows the loading text meanwhile', async () => {
  const wrapper = mount(Qrcode)
  await vi.advanceTimersByTimeAsync(49)
  expect(toCanvas).not.toHaveBeenCalled()
  expect(wrapper.text()).toContain('二维码生成中')
  await vi.advanceTimersByTimeAsync(1)
  await flushPromises()
  expect(wrapper.text()).not.toContain('二维码生成中')
})

it('keeps the first symbol when the text changes later', async () => {
  const wrapper = await drawn({ text: 'first' })
  await wrapper.setProps({ text: 'second' })
  // Twice the drawing delay, so a redraw scheduled by the new text would have happened by now.
  await vi.advanceTimersByTimeAsync(100)
  expect(toCanvas.mock.calls.map((c) => c[1])).toEqual(['first'])
})

it('reports nothing when the export fails', async () => {
  // Replaces the return value set in beforeEach; exportCanvas turns the throw into a rejection.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => {
    throw new Error('tainted')
  })
  const wrapper = await drawn()
  expect(toCanvas).toHaveBeenCalledTimes(1)
  expect(wrapper.emitted('update:canvasQrPath')).toBeUndefined()
})
