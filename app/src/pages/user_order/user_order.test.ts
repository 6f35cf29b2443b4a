/*
 * Runs the orders page with its real lists inside, over mocked order, payment and notice modules.
 * The page's load and reach-bottom callbacks are collected in arrays, and the tests call them
 * where the runtime would. The event functions are the real ones, so a refresh sent after a
 * payment reaches the mounted lists. What was loaded is judged from the recorded list requests,
 * written as type and page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { MallOrder } from '@lumora/contract'
import { fakeRuntime } from '@/utils/testing/runtime'
import UserOrder from './user_order.vue'
import OrderList from './order-list.vue'

/**
 * The mock factories run before ordinary constants of this file exist, so whatever they use is
 * created through vi.hoisted.
 */
const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], bottom: [] as (() => void)[] }))
const api = vi.hoisted(() => ({ getOrderList: vi.fn(), prepay: vi.fn(), wxpay: vi.fn(), alipay: vi.fn(), payOrderBalance: vi.fn() }))
const notices = vi.hoisted(() => ({ msg: vi.fn(), success: vi.fn(), error: vi.fn(), modal: vi.fn(), loading: vi.fn(), hideLoading: vi.fn() }))

vi.mock('@/runtime', async () => {
  const events = await import('@/runtime/events')
  // The spread comes first so that the real event functions and the collecting hooks below replace
  // the fakes of the same name.
  return {
    ...(await import('@/utils/testing/runtime')).fakeRuntime,
    $on: events.$on,
    $off: events.$off,
    $emit: events.$emit,
    onLoad: (cb: (q: Record<string, string>) => void) => hooks.load.push(cb),
    onReachBottom: (cb: () => void) => hooks.bottom.push(cb),
    onPullDownRefresh: vi.fn(),
  }
})
vi.mock('@/api/order', () => ({ getOrderList: api.getOrderList, payOrderBalance: api.payOrderBalance, cancelOrder: vi.fn(), delOrder: vi.fn(), confirmOrder: vi.fn() }))
vi.mock('@/api/payment', () => ({ prepay: api.prepay }))
vi.mock('@/services/pay', () => ({ wxpay: api.wxpay, alipay: api.alipay }))
vi.mock('@/utils/notices', () => notices)

const unpaid = (id: number): MallOrder => ({
  id, order_sn: `SN${id}`, order_type: 0, order_status: 0, order_status_text: '待支付', order_goods: [], goods_count: 1, order_amount: '10.00', pay_way: 1,
  order_cancel_time: 0, create_time: '', cancel_btn: true, delivery_btn: false, take_btn: false, del_btn: false, pay_btn: true, comment_btn: false,
})

/**
 * The page registers its callbacks while mounting, so they can be called only afterwards; the
 * flush then lets the first list answer arrive and be drawn.
 */
async function open(query: Record<string, string> = {}) {
  const wrapper = mount(UserOrder, { attachTo: document.body })
  hooks.load.forEach((cb) => cb(query))
  await flushPromises()
  return wrapper
}
const activeTab = (w: Awaited<ReturnType<typeof open>>) => w.find('.user-order__tab--on').text()
const asked = () => api.getOrderList.mock.calls.map(([r]) => `${r.type}:${r.page_no}`)

beforeEach(() => {
  fakeRuntime.reset()
  // Callbacks left by an earlier page would otherwise be called again by open().
  hooks.load.length = 0
  hooks.bottom.length = 0
  // The reset also drops answers set by a test, so the default list answer has to be given after
  // it.
  for (const fn of [...Object.values(api), ...Object.values(notices)]) fn.mockReset()
  // more: 1 announces a further page, which is what lets reaching the bottom ask for page 2.
  api.getOrderList.mockResolvedValue({ code: 1, data: { list: [unpaid(1)], more: 1 } })
})
// Mounted lists listen for refreshorder until they are unmounted.
enableAutoUnmount(afterEach)

describe('the orders page', () => {
  it.each([
    [{ type: 'delivery' }, '待收货', ['delivery:1']],
    [{}, '全部', ['all:1']],
    [{ type: 'pay' }, '待付款', ['pay:1']],
  ])('%o opens the %s tab and loads only its list', async (query, tab, calls) => {
    const w = await open(query)
    expect(activeTab(w)).toBe(tab)
    expect(asked()).toEqual(calls)
  })

  it('keeps a created list with its pages when switching tabs', async () => {
    const w = await open()
    hooks.bottom.forEach((cb) => cb())
    await flushPromises()
    await w.findAll('.user-order__tab')[1].trigger('click')
    await flushPromises()
    await w.findAll('.user-order__tab')[0].trigger('click')
    await flushPromises()
    expect(asked()).toEqual(['all:1', 'all:2', 'pay:1'])
    // Both pages answer with order 1, and both stay: pages are appended without removing equal
    // ids.
    expect(w.findAllComponents(OrderList)[0].findAll('.order-card')).toHaveLength(2)
  })

  it('a second load while one is on its way is ignored', async () => {
    const w = await open()
    let answer!: (v: unknown) => void
    // The promise is settled by hand, so the request is still open when the bottom is reached the
    // second time.
    api.getOrderList.mockImplementation(() => new Promise((r) => (answer = r)))
    hooks.bottom.forEach((cb) => cb())
    hooks.bottom.forEach((cb) => cb())
    answer({ code: 1, data: { list: [unpaid(2)], more: 1 } })
    await flushPromises()
    expect(asked()).toEqual(['all:1', 'all:2'])
    expect(w.findAll('.order-card')).toHaveLength(2)
  })

  it('paying from the 待付款 tab restarts every open list once the provider reports success', async () => {
    const w = await open({ type: 'pay' })
    await w.findAll('.user-order__tab')[0].trigger('click')
    await flushPromises()
    await w.findAll('.user-order__tab')[1].trigger('click')
    await flushPromises()
    // Clears the recorded calls but keeps the default answer, so only requests made after the
    // payment are counted.
    api.getOrderList.mockClear()
    api.prepay.mockResolvedValue({ code: 1, data: { sandbox: true } })
    api.wxpay.mockResolvedValue('success')
    // Two lists exist by now, 全部 and 待付款; index 1 is the latter.
    await w.findAllComponents(OrderList)[1].find('.order-card__btn--main').trigger('click')
    await flushPromises()
    expect(api.prepay).toHaveBeenCalledWith({ from: 'order', order_id: 1 })
    expect(notices.success).toHaveBeenCalledWith('支付成功')
    // Sorted because the order in which the lists restart does not matter. The 待收货 list was not
    // opened and asks for nothing.
    expect(asked().sort()).toEqual(['all:1', 'pay:1'])
  })

  // Code 10001 counts as paid and shows the fixed success text instead of the answer's own
  // message; code 0 shows that message. Neither reaches the provider.
  it.each([
    [{ code: 10001, msg: '订单无需支付', data: [] }, 'success', '支付成功'],
    [{ code: 0, msg: '订单已超时关闭', data: [] }, 'msg', '订单已超时关闭'],
  ])('pay now answers %o with a %s toast', async (answer, kind, text) => {
    const w = await open({ type: 'pay' })
    api.prepay.mockResolvedValue(answer)
    await w.find('.order-card__btn--main').trigger('click')
    await flushPromises()
    expect(notices[kind as 'success' | 'msg']).toHaveBeenCalledWith(text)
    expect(api.wxpay).not.toHaveBeenCalled()
  })
})
