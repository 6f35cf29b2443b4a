/*
 * Tests that the payment result page repeats its question to the server while the order is unpaid,
 * and gives up after a few tries. `onLoad` is replaced by a collector, so mounting asks nothing
 * until `open()` calls the collected callbacks with the order id. Fake timers then step through
 * the repeats.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeRuntime } from '@/utils/testing/runtime'
import PayResult from './pay_result.vue'

const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[] }))
const api = vi.hoisted(() => ({ getPayResult: vi.fn() }))

vi.mock('@/runtime', async () => ({
  ...(await import('@/utils/testing/runtime')).fakeRuntime,
  // Stores the callback instead of running it, leaving the moment of loading to the test.
  onLoad: (cb: (q: Record<string, string>) => void) => hooks.load.push(cb),
  onUnload: vi.fn(),
}))
vi.mock('@/api/order', () => api)

/**
 * An unpaid order by default; `over` is spread last, so it wins over these values.
 */
const result = (over: Record<string, unknown>) => ({
  id: 9, order_sn: 'SN9', order_status: 0, order_status_text: '待支付', paid: false, order_amount: '19.90', pay_way: 1, pay_way_text: '微信支付', pay_time: '', ...over,
})

async function open() {
  const w = mount(PayResult, { attachTo: document.body })
  hooks.load.forEach((cb) => cb({ id: '9' }))
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.useFakeTimers()
  fakeRuntime.reset()
  // Without this, `open()` would also call the callbacks of pages mounted by earlier tests, adding
  // requests to the count.
  hooks.load.length = 0
  api.getPayResult.mockReset()
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the payment result', () => {
  it('shows what the service knows, not what the device was told: unpaid until the notice arrives', async () => {
    // The answers are used up in order: unpaid on loading, paid on the repeat within the next
    // second.
    api.getPayResult
      .mockResolvedValueOnce({ code: 1, data: result({}) })
      .mockResolvedValueOnce({ code: 1, data: result({ paid: true, order_status: 1, order_status_text: '待发货', pay_time: '2026-12-24 08:00:00' }) })
    const w = await open()
    expect(w.find('.pay-result__title').text()).toBe('订单未支付')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(api.getPayResult).toHaveBeenCalledWith({ id: '9' })
    expect(w.find('.pay-result__title').text()).toBe('订单支付成功')
    expect(w.text()).toContain('2026-12-24 08:00:00')
    expect(w.text()).toContain('微信支付')
  })

  it('stops asking after a few tries, and links to the order and home', async () => {
    api.getPayResult.mockResolvedValue({ code: 1, data: result({}) })
    const w = await open()
    await vi.advanceTimersByTimeAsync(10_000)
    // Four requests in all, the one on loading included. Ten seconds leave ample time for a fifth
    // to show up.
    expect(api.getPayResult).toHaveBeenCalledTimes(4)
    await w.findAll('button')[0].trigger('click')
    expect(fakeRuntime.redirectTo).toHaveBeenCalledWith('/pages/order_details/order_details?id=9')
    await w.findAll('button')[1].trigger('click')
    expect(fakeRuntime.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
