/*
 * Walks the order verification page from a scanned code to the confirmation, with the look-up and
 * confirm endpoints mocked. The load hook hands over the scanned record and the show hook follows
 * it, after which the page shows the order or the refusal. Most tests go through one helper that
 * keeps this order; those that need an unanswered look-up call the show hooks directly, because
 * fire awaits each callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeRuntime } from '@/utils/testing/runtime'
import failImg from '@/static/images/icon_payFail.svg'
import orderImg from '@/static/images/icon_jifen_pay.svg'
import successImg from '@/static/images/icon_paySuccess.svg'
import { fire, forgetHooks, registered } from './components/page-hooks.testing'
import ConsumerCode from './consumer_code.vue'

/**
 * Hoisted because the mock factories below run before ordinary constants of this module are set.
 */
const api = vi.hoisted(() => ({ processingQrCodeOrderForm: vi.fn(), confirmOrderForm: vi.fn() }))
const notices = vi.hoisted(() => ({ loading: vi.fn(), hideLoading: vi.fn() }))

vi.mock('@/runtime', async () => (await import('./components/page-hooks.testing')).runtimeWithHooks)
vi.mock('@/api/store', () => api)
vi.mock('@/utils/notices', () => notices)

/**
 * The same record must reach both the look-up and the confirmation, with its values still text as
 * they came from the query.
 */
const scanned = { id: '58', store_id: '0', token: '3f9c0a' }
/**
 * By default the order is paid from the balance. pay_status 0 also empties the payment time, and
 * the amounts agree: 12.50 x 2 = 25.00.
 */
const found = (pay_status: number, pay_way = 3) => ({
  code: 1,
  msg: '',
  data: {
    id: 58,
    order_sn: 'S58',
    goods: [{ id: 3, pic: '/3.png', title: '葱油饼', price: '12.50', quantity: 2 }],
    pay_time: pay_status ? '2026-12-23 12:05:00' : '',
    pay_way,
    pay_status,
    order_amount: '25.00',
  },
})

/**
 * The answer is set before mounting so that it is ready when the hooks run.
 */
async function openPage(lookup: unknown) {
  api.processingQrCodeOrderForm.mockResolvedValue(lookup)
  const wrapper = mount(ConsumerCode, { attachTo: document.body })
  await fire('onLoad', scanned)
  await fire('onShow')
  return wrapper
}

/**
 * Turns each row's label and value spans into one object entry, so a test can compare rows by
 * label without relying on their position.
 */
const rows = (wrapper: ReturnType<typeof mount>) =>
  Object.fromEntries(wrapper.findAll('.consumer-code__row').map((row) => row.findAll(':scope > span').map((cell) => cell.text())))
const icon = (wrapper: ReturnType<typeof mount>) => wrapper.find('.consumer-code__icon').attributes('src')
const confirmBtn = (wrapper: ReturnType<typeof mount>) => wrapper.find('.consumer-code__confirm')

beforeEach(() => {
  setActivePinia(createPinia())
  forgetHooks()
  // A full reset, not just clearing calls, so that a promise left pending by one test does not
  // become the answer in the next.
  for (const fn of [...Object.values(api), ...Object.values(notices)]) fn.mockReset()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('order verification', () => {
  it('shows the processing picture until the look-up answers', async () => {
    // A promise that never settles holds the page in its waiting state.
    api.processingQrCodeOrderForm.mockReturnValue(new Promise(() => {}))
    const wrapper = mount(ConsumerCode)
    await fire('onLoad', scanned)
    // the answer never comes: the hook is started, not awaited
    for (const cb of registered.onShow) cb()
    await flushPromises()
    expect(wrapper.find('.consumer-code__processing').text()).toBe('订单正在处理...')
  })

  it('shows a paid order, confirms it with the scanned record and says so', async () => {
    const wrapper = await openPage(found(1))
    expect(api.processingQrCodeOrderForm).toHaveBeenCalledWith(scanned)
    expect(wrapper.find('.consumer-code__message').text()).toBe('订单信息')
    expect(icon(wrapper)).toBe(orderImg)
    expect(wrapper.find('.consumer-code__item-price').text()).toBe('¥12.50 x 2')
    expect(rows(wrapper)).toEqual({ 订单编号: 'S58', 付款时间: '2026-12-23 12:05:00', 支付方式: '账户余额', 订单状态: '未使用', 支付金额: '¥25.00' })
    expect(confirmBtn(wrapper).classes()).not.toContain('consumer-code__confirm--disabled')

    api.confirmOrderForm.mockResolvedValue({ code: 1, msg: '核销成功' })
    await confirmBtn(wrapper).trigger('click')
    // No hook has this name, so the call runs nothing and just lets the pending confirmation
    // settle.
    await fire('none')
    expect(api.confirmOrderForm).toHaveBeenCalledWith(scanned)
    // One call each across the whole test, so the earlier look-up must not have shown the loading
    // notice.
    expect([notices.loading.mock.calls.length, notices.hideLoading.mock.calls.length]).toEqual([1, 1])
    expect(wrapper.find('.consumer-code__message').text()).toBe('核销成功')
    expect(icon(wrapper)).toBe(successImg)
    expect(wrapper.find('.consumer-code__rows').exists()).toBe(false)
    expect(confirmBtn(wrapper).classes()).toContain('consumer-code__confirm--disabled')
  })

  // The fail flag picks the expected icon: a refusal shows the failure picture, while used and
  // unpaid orders still show the order picture and differ from a paid one in the greyed button.
  it.each([
    { case: 'a refused look-up', lookup: { code: 0, msg: '这不是您店铺的订单', data: null }, message: '这不是您店铺的订单', fail: true },
    { case: 'a used order', lookup: found(2, 1), message: '订单信息', fail: false },
    { case: 'an unpaid order', lookup: found(0, 0), message: '订单信息', fail: false },
  ])('$case: "确认订单" is greyed and does nothing', async ({ lookup, message, fail }) => {
    const wrapper = await openPage(lookup)
    expect(wrapper.find('.consumer-code__message').text()).toBe(message)
    expect(icon(wrapper)).toBe(fail ? failImg : orderImg)
    expect(confirmBtn(wrapper).classes()).toContain('consumer-code__confirm--disabled')
    await confirmBtn(wrapper).trigger('click')
    expect(api.confirmOrderForm).not.toHaveBeenCalled()
  })

  // Together with the default pay_way 3, shown as 账户余额 in the paid order test, these rows cover
  // the three named ways.
  it.each([
    [1, '微信支付', '已使用'],
    [2, '支付宝支付', '已使用'],
  ])('names pay_way %i "%s"', async (payWay, name, state) => {
    const wrapper = await openPage(found(2, payWay))
    expect(rows(wrapper)).toMatchObject({ 支付方式: name, 订单状态: state })
  })

  it('a refused confirmation shows the message with the failure icon', async () => {
    const wrapper = await openPage(found(1))
    api.confirmOrderForm.mockResolvedValue({ code: 0, msg: '订单已使用' })
    await confirmBtn(wrapper).trigger('click')
    await fire('none')
    expect(wrapper.find('.consumer-code__message').text()).toBe('订单已使用')
    expect(icon(wrapper)).toBe(failImg)
    expect(notices.hideLoading).toHaveBeenCalled()
  })

  it('a later showing looks the order up again without the processing picture', async () => {
    const wrapper = await openPage(found(1))
    // The second look-up stays pending, so whatever is on screen afterwards comes from the first
    // answer.
    api.processingQrCodeOrderForm.mockReturnValue(new Promise(() => {}))
    for (const cb of registered.onShow) cb()
    await flushPromises()
    // One look-up from opening the page and one from this showing.
    expect(api.processingQrCodeOrderForm).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.consumer-code__processing').exists()).toBe(false)
    expect(rows(wrapper)['订单编号']).toBe('S58')
  })

  it('"返回首页" switches to the home tab', async () => {
    const wrapper = await openPage(found(1))
    await wrapper.find('.consumer-code__home').trigger('click')
    expect(fakeRuntime.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
