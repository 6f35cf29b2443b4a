/*
 * Drives the order confirmation page through preview, points, submission and payment with the
 * order, payment and notice modules mocked. openPage sets the preview and coupon answers, mounts
 * the page, replays its load and show hooks and returns helpers to show it again or submit. Since
 * orderBuy answers both the preview and the submission, a test replaces its answer after openPage
 * and before submit. Timers are fake, so time passes when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { OrderPreview } from '@lumora/contract'
import { fakeRuntime } from '@/utils/testing/runtime'
import ConfirmOrder from './confirm_order.vue'

/**
 * Callbacks the page registers on mount are collected here by kind, for tests to call by hand in
 * the order they need.
 */
const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], show: [] as (() => void)[], unload: [] as (() => void)[] }))
const api = vi.hoisted(() => ({
  getOrderCoupon: vi.fn(), orderBuy: vi.fn(), teamBuy: vi.fn(), payOrderBalance: vi.fn(), getPayway: vi.fn(), prepay: vi.fn(), wxpay: vi.fn(), alipay: vi.fn(),
}))
const notices = vi.hoisted(() => ({ modal: vi.fn(), msg: vi.fn(), error: vi.fn(), loading: vi.fn(), hideLoading: vi.fn() }))

vi.mock('@/runtime', async () => ({
  ...(await import('@/utils/testing/runtime')).fakeRuntime,
  onLoad: (cb: (q: Record<string, string>) => void) => hooks.load.push(cb),
  onShow: (cb: () => void) => hooks.show.push(cb),
  onUnload: (cb: () => void) => hooks.unload.push(cb),
}))
vi.mock('@/api/order', () => ({ getOrderCoupon: api.getOrderCoupon, orderBuy: api.orderBuy, teamBuy: api.teamBuy, payOrderBalance: api.payOrderBalance }))
vi.mock('@/api/payment', () => ({ getPayway: api.getPayway, prepay: api.prepay }))
vi.mock('@/services/pay', () => ({ wxpay: api.wxpay, alipay: api.alipay }))
vi.mock('@/utils/notices', () => notices)

/**
 * The defaults describe an ordinary order with points usable (500 held, 100 needed), no discount
 * and no group; each test overrides just the fields it is about.
 */
const preview = (over: Partial<OrderPreview> = {}): OrderPreview => ({
  address: {}, goods_lists: [], order_type: 0, team_need: 0, discount_amount: '0.00', integral_switch: 1, user_integral: 500, integral_limit: 100,
  integral_config: '0.01', integral_amount: '0.00', use_integral: 0, total_goods_price: '100.00', shipping_price: '0.00', order_amount: '100.00', coupon_id: 0, ...over,
})
const coupon = (id: number) => ({ id, name: '券', money: '5.00', condition: '0.00', use_time_text: '', reason: '' })
/**
 * The hand-off reaches the page as JSON text in the query's data value.
 */
const handOff = (h: Record<string, unknown>) => ({ data: JSON.stringify(h) })

async function openPage(info: OrderPreview, query: Record<string, string> = handOff({ goods: [{ item_id: 11, num: 2 }] }), usable = 0) {
  api.orderBuy.mockResolvedValue({ code: 1, msg: '', data: info })
  api.teamBuy.mockResolvedValue({ code: 1, msg: '', data: info })
  // Makes coupons with ids 1 to usable, so usable = 3 leads to the text 3张可用, and 0 gives an empty
  // list.
  api.getOrderCoupon.mockResolvedValue({ code: 1, msg: '', data: { usable: Array.from({ length: usable }, (_, i) => coupon(i + 1)), unusable: [] } })
  const wrapper = mount(ConfirmOrder, { attachTo: document.body })
  // Load goes before show because it brings the query with the goods that the preview request is
  // built from.
  hooks.load.forEach((cb) => cb(query))
  hooks.show.forEach((cb) => cb())
  await flushPromises()
  // Runs timers of up to 100 ms that the page has set; the flushes on either side settle promises
  // pending before and those started by the timers.
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
  const show = async () => {
    hooks.show.forEach((cb) => cb())
    await flushPromises()
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
  }
  const submit = async () => {
    await wrapper.find('.confirm-order__submit').trigger('click')
    await flushPromises()
  }
  return { wrapper, show, submit }
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  fakeRuntime.reset()
  // Emptied so that openPage doesn't also call the callbacks of pages mounted by earlier tests.
  for (const list of Object.values(hooks)) list.length = 0
  // Resetting removes answers as well as recorded calls, so the defaults below have to come after
  // it.
  for (const fn of [...Object.values(api), ...Object.values(notices)]) fn.mockReset()
  // The balance, pay_way 3, is listed first and is what the page sends when no method is tapped;
  // tests that need another one tap it.
  api.getPayway.mockResolvedValue({ code: 1, data: [{ id: 3, pay_way: 3, name: '余额支付', icon: '', extra: '' }, { id: 1, pay_way: 1, name: '微信支付', icon: '', extra: '' }] })
  notices.modal.mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the rows each preview shows', () => {
  // The limit is met at equality: 80 of 100 disables the row, 100 of 100 doesn't. An amount taken
  // off wins over the count of usable coupons, so 10.00 with three coupons shows -￥10.00. A null
  // means the whole row is absent, as for both rows of an activity order.
  it.each([
    ['points below the limit', preview({ user_integral: 80, integral_limit: 100 }), 0, { coupon: '无优惠券可用', integral: '共80积分，满100可用', disabled: true, discount: false }],
    ['points at the limit', preview({ user_integral: 100, integral_limit: 100 }), 0, { coupon: '无优惠券可用', integral: '共100积分', disabled: false, discount: false }],
    ['no discount and three usable coupons', preview(), 3, { coupon: '3张可用', integral: '共500积分', disabled: false, discount: false }],
    ['a coupon taken off', preview({ discount_amount: '10.00' }), 3, { coupon: '-￥10.00', integral: '共500积分', disabled: false, discount: true }],
    ['points switched off', preview({ integral_switch: 0 }), 0, { coupon: '无优惠券可用', integral: null, disabled: false, discount: false }],
    ['an activity order', preview({ order_type: 1, discount_amount: '0.00' }), 3, { coupon: null, integral: null, disabled: false, discount: false }],
  ])('%s', async (_n, info, usable, want) => {
    // Passing undefined selects openPage's default query, so the usable count can follow it.
    const { wrapper } = await openPage(info, undefined, usable)
    const couponRow = wrapper.find('[data-coupon-row]')
    const integralRow = wrapper.find('[data-integral-row]')
    expect(couponRow.exists() ? couponRow.find('.confirm-order__coupon').text() : null).toBe(want.coupon)
    expect(integralRow.exists() ? integralRow.find('.confirm-order__integral').text() : null).toBe(want.integral)
    // Without a points row there is no checkbox to look at, so the disabled value of such a case
    // is not compared.
    if (want.integral) expect(integralRow.find('.van-checkbox--disabled').exists()).toBe(want.disabled)
    expect(wrapper.find('[data-discount]').exists()).toBe(want.discount)
  })
})

describe('a preview that cannot be shown', () => {
  it('toasts why and leaves the page rather than keep the first-load view for ever', async () => {
    // Mounted by hand here, since openPage would give orderBuy a successful answer.
    api.orderBuy.mockResolvedValue({ code: 0, msg: '商品「茶」库存不足' })
    api.getOrderCoupon.mockResolvedValue({ code: 0, msg: '' })
    mount(ConfirmOrder, { attachTo: document.body })
    hooks.load.forEach((cb) => cb(handOff({ goods: [{ item_id: 1, num: 9 }] })))
    hooks.show.forEach((cb) => cb())
    await flushPromises()
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    expect(notices.msg).toHaveBeenCalledWith('商品「茶」库存不足')
    // With no preview data the loading view is still up at this point, so going back is the way
    // out of it.
    expect(document.querySelector('.loading-view, loading-view')).not.toBeNull()
    // The page leaves after a delay that gives the toast time to be read; 1500 ms more is enough
    // for it to run out.
    await vi.advanceTimersByTimeAsync(1500)
    expect(fakeRuntime.navigateBack).toHaveBeenCalled()
  })
})

describe('points', () => {
  it('below the limit, a tap toasts and asks nothing; otherwise it flips and asks again', async () => {
    const low = await openPage(preview({ user_integral: 80, integral_limit: 100 }))
    // Opening the page has already asked for a preview. Clearing the calls leaves the answer in
    // place and makes the check below count the tap alone.
    api.orderBuy.mockClear()
    await low.wrapper.find('[data-integral-row]').trigger('click')
    expect(notices.msg).toHaveBeenCalledWith('未满足使用条件')
    expect(api.orderBuy).not.toHaveBeenCalled()
    // A second page opens in the same test, so the first one's markup and hooks are removed as
    // beforeEach and afterEach would do; otherwise its show callback would run again too.
    document.body.innerHTML = ''
    for (const list of Object.values(hooks)) list.length = 0

    const { wrapper } = await openPage(preview())
    api.orderBuy.mockClear()
    await wrapper.find('[data-integral-row]').trigger('click')
    // The preview came with use_integral 0, so one tap turns it to 1 and the new preview request
    // carries that.
    expect(api.orderBuy).toHaveBeenCalledWith(expect.objectContaining({ action: 'info', use_integral: 1, pay_way: 3 }))
  })
})

describe('sending', () => {
  it('a group purchase sends item_id, goods_num, team_id and found_id (0 without one) to teamBuy and no goods', async () => {
    await openPage(preview({ order_type: 2, team_need: 3 }), handOff({ goods: [{ item_id: 7, num: 1 }], teamId: 5 }))
    expect(api.orderBuy).not.toHaveBeenCalled()
    // The first call is the preview request. For a team, orderParams removes goods and lifts its
    // first line out: item_id 7 and num 1 become item_id 7 and goods_num 1.
    const sent = api.teamBuy.mock.calls[0][0]
    expect(sent).toMatchObject({ action: 'info', item_id: 7, goods_num: 1, team_id: 5, found_id: 0 })
    expect(sent).not.toHaveProperty('goods')
  })

  it('passes the bargain id through, empty when the query gave none as a value', async () => {
    await openPage(preview(), { ...handOff({ goods: [{ item_id: 7, num: 1 }] }), bargain_launch_id: '9' })
    // The id stays the string the query gave; orderParams replaces it with an empty one when it
    // equals -1.
    expect(api.orderBuy.mock.calls[0][0]).toMatchObject({ bargain_launch_id: '9' })
  })
})

describe('submitting', () => {
  it('10001 goes straight to the result without a provider, and a later show asks for no preview', async () => {
    const { submit, show } = await openPage(preview({ order_amount: '0.00' }))
    // Set after openPage because the preview used the same function; from here on orderBuy answers
    // with the created order.
    api.orderBuy.mockResolvedValue({ code: 1, data: { order_id: 42, type: 'order' } })
    // Code 10001 means there is nothing to pay, so the page skips wxpay and opens the result with
    // the order id.
    api.prepay.mockResolvedValue({ code: 10001, msg: '订单无需支付', data: [] })
    await submit()
    expect(api.orderBuy).toHaveBeenLastCalledWith(expect.objectContaining({ action: 'submit', remark: '', type: '' }))
    expect(api.prepay).toHaveBeenCalledWith({ from: 'order', order_id: 42 })
    expect(api.wxpay).not.toHaveBeenCalled()
    expect(fakeRuntime.redirectTo).toHaveBeenCalledWith('/pages/pay_result/pay_result?id=42')
    api.orderBuy.mockClear()
    // Stands for the user returning to the page after submitting: a new preview would describe
    // goods that are already ordered.
    await show()
    expect(api.orderBuy).not.toHaveBeenCalled()
  })

  it('a refused payment after the order exists shows the msg and opens the order list (no second order)', async () => {
    const { wrapper, submit } = await openPage(preview())
    api.orderBuy.mockResolvedValue({ code: 1, data: { order_id: 43, type: 'order' } })
    api.prepay.mockResolvedValue({ code: 0, msg: '该支付方式暂不可用，请选择其他支付方式', data: [] })
    // Choosing method 1 sends the submission through prepay; the preselected balance would open
    // the password keypad instead.
    await wrapper.find('[data-pay-way="1"]').trigger('click')
    await submit()
    expect(api.orderBuy).toHaveBeenLastCalledWith(expect.objectContaining({ action: 'submit', pay_way: 1 }))
    expect(notices.msg).toHaveBeenCalledWith('该支付方式暂不可用，请选择其他支付方式')
    // The order already exists when prepay refuses, so the user is sent to the list holding it,
    // where submitting again from this page can't create another.
    expect(fakeRuntime.redirectTo).toHaveBeenCalledWith('/pages/user_order/user_order')
  })

  it('the balance asks for the payment password; a wrong one keeps the keypad, the right one shows the result', async () => {
    const { wrapper, submit } = await openPage(preview())
    api.orderBuy.mockResolvedValue({ code: 1, data: { order_id: 44, type: 'order' } })
    await submit()
    expect(api.prepay).not.toHaveBeenCalled()
    expect(wrapper.find('.bian-keywords').isVisible()).toBe(true)
    // Queued answers are used in order: the first password typed is refused, the second accepted.
    api.payOrderBalance.mockResolvedValueOnce({ code: 0, msg: '支付密码错误，还可尝试4次' }).mockResolvedValueOnce({ code: 1, msg: '支付成功' })
    // The request goes out on the sixth digit, with no confirm key, so the flush after the taps is
    // what lets its answer arrive.
    const type = async (digits: string) => {
      for (const d of digits) await wrapper.find(`[data-key="${d}"]`).trigger('click')
      await flushPromises()
    }
    await type('111111')
    expect(notices.error).toHaveBeenCalledWith('支付密码错误，还可尝试4次')
    expect(fakeRuntime.redirectTo).not.toHaveBeenCalled()
    await type('123456')
    // The password sent is just the second six digits, which shows that the refused entry was
    // emptied first.
    expect(api.payOrderBalance).toHaveBeenLastCalledWith({ order_id: 44, pay_pass: '123456' })
    expect(fakeRuntime.redirectTo).toHaveBeenCalledWith('/pages/pay_result/pay_result?id=44')
  })

  it('with no payment method offered nothing is created', async () => {
    // Set before openPage so that it replaces the default from beforeEach by the time the page
    // mounts.
    api.getPayway.mockResolvedValue({ code: 1, data: [] })
    const { submit } = await openPage(preview())
    api.orderBuy.mockClear()
    await submit()
    expect(notices.msg).toHaveBeenCalledWith('请联系管理员配置支付方式')
    expect(api.orderBuy).not.toHaveBeenCalled()
  })
})
