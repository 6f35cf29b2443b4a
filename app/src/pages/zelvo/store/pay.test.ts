/*
 * Runs the store payment page from opening to its final navigation, with payment services,
 * providers, notices and lifecycle hooks mocked. Pressing the button asks for confirmation and
 * then updates the order; a balance payment first collects a password on the keypad and ends with
 * that update, while other methods go on to prepay and, depending on its answer, a provider sheet.
 * The tests check what is sent at each step, which page opens, and where a refusal stops the flow.
 * Captured hook callbacks and mocks are shared state, cleared before each test, and openPay has to
 * run before anything can be pressed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeRuntime } from '@/utils/testing/runtime'
import { urlToJson } from '@/utils/zelvo/tools'
import { useStoreStore } from '@/state/store'
import Pay from './pay.vue'

/**
 * The page registers its callbacks here while it is being set up, and a test calls them to play
 * the runtime's part: load with a query, show, and unload when the user leaves.
 */
const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], show: [] as (() => void)[], unload: [] as (() => void)[] }))
const api = vi.hoisted(() => ({ getPayway: vi.fn(), prepay: vi.fn(), reviseStoreOrderForm: vi.fn(), wxpay: vi.fn(), alipay: vi.fn() }))
const notices = vi.hoisted(() => ({ modal: vi.fn(), msg: vi.fn(), error: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }))

// The three hooks stand after the spread so that they win over members of the same name in
// fakeRuntime. The remaining members are the very object imported above, which lets the tests
// inspect the page's navigation calls.
vi.mock('@/runtime', async () => ({
  ...(await import('@/utils/testing/runtime')).fakeRuntime,
  onLoad: (cb: (q: Record<string, string>) => void) => hooks.load.push(cb),
  onShow: (cb: () => void) => hooks.show.push(cb),
  onUnload: (cb: () => void) => hooks.unload.push(cb),
}))
vi.mock('@/api/payment', () => ({ getPayway: api.getPayway, prepay: api.prepay }))
vi.mock('@/api/store', () => ({ reviseStoreOrderForm: api.reviseStoreOrderForm, getStoreGoodsListsForm: vi.fn() }))
vi.mock('@/services/pay', () => ({ wxpay: api.wxpay, alipay: api.alipay }))
vi.mock('@/utils/notices', () => notices)
// Shares one mock with the toast of the notices module, so an assertion holds whichever of the two
// the page calls.
vi.mock('@/services/shared', () => ({ toast: notices.toast }))

const ways = {
  1: { id: 1, pay_way: 1, name: '微信支付', icon: '/wx.png', extra: '' },
  2: { id: 2, pay_way: 2, name: '支付宝', icon: '/ali.png', extra: '' },
  3: { id: 3, pay_way: 3, name: '余额支付', icon: '/yue.png', extra: '可用余额：¥500.00' },
}
const sandbox = { sandbox: true, pay_sn: 'P1' }
/**
 * The values are strings, as in a real query, yet the order update is expected to carry order_id
 * as a number. 123456789012345 is below 2^53, so the conversion keeps every digit.
 */
const query = {
  order_sn: 'S20261223001',
  order_id: '123456789012345',
  price: '28.00',
  id: '5',
  uid: '9',
  storeInfo: JSON.stringify({ title: '西湖小馆', logo: '/logo.png' }),
  goodsList: JSON.stringify([{ id: 7, pic: '/7.png', title: '葱油饼', price: '12.50', quantity: 2 }]),
}

/**
 * The order of offered matters: the page preselects its first entry, so [3, 1] starts on the
 * balance and [1] on method 1. Load runs before show, and the flush lets the list of methods
 * arrive before a test presses anything.
 */
async function openPay(offered: (keyof typeof ways)[], q: Record<string, string> = query) {
  api.getPayway.mockResolvedValue({ code: 1, msg: '', data: offered.map((code) => ways[code]) })
  const wrapper = mount(Pay, { attachTo: document.body })
  hooks.load.forEach((cb) => cb(q))
  hooks.show.forEach((cb) => cb())
  await flushPromises()
  const payBtn = async () => {
    await wrapper.find('.store-pay__submit').trigger('click')
    await flushPromises()
  }
  // Clicks one key at a time and waits for each to render. The sixth digit submits by itself,
  // which is why callers press nothing afterwards; the final flush lets that request settle.
  const type = async (digits: string) => {
    for (const d of digits) await wrapper.find(`[data-key="${d}"]`).trigger('click')
    await flushPromises()
  }
  return { wrapper, payBtn, type }
}

/** The page the last push or replace opened, with its query. */
function opened() {
  // Vitest numbers calls across all mocks from 1 upwards, so the two positions can be compared to
  // find the later navigation. A mock that was not called ranks 0; if neither was, the URL is
  // empty and so is the route.
  const last = (m: typeof fakeRuntime.navigateTo) => ({ at: m.mock.invocationCallOrder.at(-1) ?? 0, url: String(m.mock.calls.at(-1)?.[0] ?? '') })
  const [push, replace] = [last(fakeRuntime.navigateTo), last(fakeRuntime.redirectTo)]
  const url = push.at > replace.at ? push.url : replace.url
  return { route: url.split('?')[0], query: urlToJson(url) }
}

const revised = (record: Record<string, unknown>) => expect(api.reviseStoreOrderForm).toHaveBeenCalledWith(record)

beforeEach(() => {
  setActivePinia(createPinia())
  fakeRuntime.reset()
  // openPay calls all the callbacks in these arrays, so one left behind would drive the page of an
  // earlier test as well.
  hooks.load.length = 0
  hooks.show.length = 0
  hooks.unload.length = 0
  for (const fn of [...Object.values(api), ...Object.values(notices)]) fn.mockReset()
  // Must follow the reset above, which would wipe it. With a confirmed dialog and an accepted
  // update as defaults, a test states only the answer that differs.
  notices.modal.mockResolvedValue({ confirm: true, cancel: false })
  api.reviseStoreOrderForm.mockResolvedValue({ code: 1, msg: '' })
})
afterEach(() => {
  document.body.innerHTML = ''
  // Done here rather than in the test that fakes the clock, so a failing assertion there cannot
  // leave the fake timers to later tests.
  vi.useRealTimers()
})

describe('store payment page', () => {
  it('shows the order, the offered methods and keeps the store', async () => {
    const { wrapper } = await openPay([3, 1])
    expect(wrapper.find('.pay-order-goods__sn').text()).toBe('订单号：S20261223001')
    expect(wrapper.find('.pay-order-goods__price').text()).toBe('¥12.50 x 2')
    expect(wrapper.find('.pay-order-goods__quantity').text()).toBe('数量 2')
    // The amount comes from the price in the query, not from the goods, which would add up to
    // 12.50 x 2 = 25.00.
    expect(wrapper.find('.store-pay__amount').text()).toBe('实付金额¥28.00')
    expect(wrapper.findAll('.store-pay__way-name').map((n) => n.text())).toEqual(['余额支付', '微信支付'])
    expect(wrapper.find('.store-pay__way-extra').text()).toBe('可用余额：¥500.00')
    const store = useStoreStore()
    expect([store.storeId, store.storeUid, store.merchantInfo]).toEqual(['5', '9', { title: '西湖小馆', logo: '/logo.png' }])
  })

  it('pays from the balance with the typed password and opens the result without a provider', async () => {
    const page = await openPay([3, 1])
    await page.payBtn()
    expect(notices.modal).toHaveBeenCalledWith({ title: '温馨提示', content: '是否确认支付单?', confirmColor: '#FF2C3C' })
    expect(page.wrapper.find('.bian-keywords').exists()).toBe(true)
    await page.type('123456')
    // Only the balance method sends pay_pass. The update itself completes the payment, hence no
    // prepay call follows.
    revised({ order_id: 123456789012345, pay_way: 3, remark: '', pay_pass: '123456' })
    expect(opened()).toEqual({
      route: '/pages/zelvo/store/pay_result',
      query: { id: '5', uid: '9', order_id: '123456789012345', order_sn: 'S20261223001', pay_way: '余额支付', order_amount: '28.00' },
    })
    expect(page.wrapper.find('.bian-keywords').exists()).toBe(false)
    expect(api.prepay).not.toHaveBeenCalled()
  })

  it('replaces itself by the result, so back never lands on the payment of the paid order', async () => {
    const page = await openPay([3])
    await page.payBtn()
    await page.type('123456')
    expect(fakeRuntime.redirectTo).toHaveBeenCalledWith(expect.stringMatching(/^\/pages\/zelvo\/store\/pay_result\?/))
    expect(fakeRuntime.navigateTo).not.toHaveBeenCalled()
    expect(page.wrapper.find('.store-pay__submit').text()).toBe('查看订单')
  })

  it('closes the keypad and stops offering payment when the order is paid already', async () => {
    const page = await openPay([3])
    await page.payBtn()
    // Set after the button press because that press only opens the keypad; the update goes out
    // with the sixth digit and meets this refusal.
    api.reviseStoreOrderForm.mockResolvedValue({ code: 0, msg: '订单已支付，请勿重复支付' })
    await page.type('123456')
    expect(notices.error).toHaveBeenCalledWith('订单已支付，请勿重复支付')
    expect(page.wrapper.find('.bian-keywords').exists()).toBe(false)
    expect(page.wrapper.find('.store-pay__submit').text()).toBe('查看订单')
    // The first press already used the dialog. Clearing it shows that the second press skips
    // confirmation and goes straight to the order list.
    notices.modal.mockClear()
    await page.payBtn()
    expect(notices.modal).not.toHaveBeenCalled()
    expect(opened().route).toBe('/pages/zelvo/store/user/order')
  })

  it('closes the keypad after any refusal other than a mistyped password', async () => {
    const page = await openPay([3])
    await page.payBtn()
    // This refusal, the one for a paid order and the one for a wrong password all have code 0 and
    // differ only in msg. The page's reaction therefore hangs on the wording, and changing these
    // texts changes what is tested.
    api.reviseStoreOrderForm.mockResolvedValue({ code: 0, msg: '余额不足' })
    await page.type('123456')
    expect(notices.error).toHaveBeenCalledWith('余额不足')
    expect(page.wrapper.find('.bian-keywords').exists()).toBe(false)
    expect(page.wrapper.find('.store-pay__submit').text()).toBe('去支付')
  })

  it('keeps the keypad open and empty after a refused password', async () => {
    const page = await openPay([3])
    await page.payBtn()
    api.reviseStoreOrderForm.mockResolvedValue({ code: 0, msg: '支付密码错误' })
    await page.type('000000')
    expect(notices.error).toHaveBeenCalledWith('支付密码错误')
    expect(notices.hideLoading).toHaveBeenCalled()
    expect(page.wrapper.find('.bian-keywords').exists()).toBe(true)
    // Filled positions show a dot, so zero dots means the six rejected digits were dropped and the
    // next attempt starts from the first one.
    expect(page.wrapper.findAll('.bian-keywords__digit').filter((b) => b.text() === '●')).toHaveLength(0)
    expect(fakeRuntime.navigateTo).not.toHaveBeenCalled()
  })

  // In these rows prepare code 1 leads to wxpay, 20001 to alipay, and 10001 straight to the result
  // with no provider. A successful sheet opens the result, while a cancelled or failed one opens
  // the order list, since the order exists but is unpaid.
  it.each([
    { offered: [1, 3], prepay: { code: 1, data: sandbox }, step: 'wxpay', outcome: 'success', route: '/pages/zelvo/store/pay_result', way: '微信支付' },
    { offered: [1], prepay: { code: 1, data: sandbox }, step: 'wxpay', outcome: 'cancel', route: '/pages/zelvo/store/user/order', way: undefined },
    { offered: [2], prepay: { code: 20001, data: sandbox }, step: 'alipay', outcome: 'success', route: '/pages/zelvo/store/pay_result', way: '支付宝' },
    { offered: [2, 1], prepay: { code: 20001, data: sandbox }, step: 'alipay', outcome: 'fail', route: '/pages/zelvo/store/user/order', way: undefined },
    { offered: [1], prepay: { code: 10001, data: null }, step: null, outcome: null, route: '/pages/zelvo/store/pay_result', way: '微信支付' },
  ] as const)(
    'methods $offered, prepay $prepay.code, $step settling $outcome → $route',
    async ({ offered, prepay, step, outcome, route, way }) => {
      const page = await openPay([...offered])
      api.prepay.mockResolvedValue({ msg: '', ...prepay })
      if (step) api[step].mockResolvedValue(outcome)
      await page.payBtn()
      revised({ order_id: 123456789012345, pay_way: offered[0], remark: '' })
      expect(api.prepay).toHaveBeenCalledWith({ from: 'store', order_id: 123456789012345 })
      // Checks both providers each time, so a row also fails if the wrong sheet opens in addition
      // to the right one.
      for (const s of ['wxpay', 'alipay'] as const) {
        if (s === step) expect(api[s]).toHaveBeenCalledWith(sandbox)
        else expect(api[s]).not.toHaveBeenCalled()
      }
      const { route: openedRoute, query: q } = opened()
      expect(openedRoute).toBe(route)
      // The result page is told the method by its display name, whereas the order list receives
      // only the store's id and uid.
      if (way) expect(q.pay_way).toBe(way)
      else expect(q).toEqual({ id: '5', uid: '9' })
    },
  )

  it('moves nobody anywhere when it was closed while the provider sheet was open', async () => {
    const page = await openPay([1])
    api.prepay.mockResolvedValue({ code: 1, msg: '', data: sandbox })
    let settle!: (outcome: string) => void
    // The promise stays open until settle is called, so payBtn returns with the page still waiting
    // for the provider. That gap is where the unload has to fall.
    api.wxpay.mockReturnValue(new Promise((r) => (settle = r)))
    await page.payBtn()
    hooks.unload.forEach((cb) => cb()) // back: the sheet closes as a cancellation
    settle('cancel')
    await flushPromises()
    expect(fakeRuntime.navigateTo).not.toHaveBeenCalled()
  })

  it('opens no result when it was closed while the balance payment was being checked', async () => {
    const page = await openPay([3])
    let answer!: (res: unknown) => void
    await page.payBtn()
    // Installed after the button press and before typing, so it is the password check that hangs.
    // The unload then comes before the successful answer, the order in which a late reply reaches
    // a closed page.
    api.reviseStoreOrderForm.mockReturnValue(new Promise((r) => (answer = r)))
    await page.type('123456')
    hooks.unload.forEach((cb) => cb())
    answer({ code: 1, msg: '' })
    await flushPromises()
    expect(fakeRuntime.navigateTo).not.toHaveBeenCalled()
  })

  it('sends the remark with the order update', async () => {
    const page = await openPay([1])
    // Code 10001 ends the flow without a provider, which is enough here because only the order
    // update is of interest.
    api.prepay.mockResolvedValue({ code: 10001, msg: '' })
    await page.wrapper.find('input[placeholder="请输入备注"]').setValue('少放辣')
    await page.payBtn()
    revised({ order_id: 123456789012345, pay_way: 1, remark: '少放辣' })
  })

  it('switches the method when a row is tapped', async () => {
    const page = await openPay([3, 1])
    // Method 3 was preselected as the first offered. After the tap the payment needs no password,
    // so one press already sends the update.
    await page.wrapper.find('.store-pay__way[data-pay-way="1"]').trigger('click')
    api.prepay.mockResolvedValue({ code: 10001, msg: '' })
    await page.payBtn()
    revised({ order_id: 123456789012345, pay_way: 1, remark: '' })
  })

  it.each([
    { name: 'a cancelled dialog', setup: () => notices.modal.mockResolvedValue({ confirm: false, cancel: true }), revise: false, shown: [] },
    {
      name: 'a refused order update',
      setup: () => api.reviseStoreOrderForm.mockResolvedValue({ code: 0, msg: '订单已支付' }),
      revise: true,
      shown: [['msg', '订单已支付']],
    },
    { name: 'a refused payment preparation', setup: () => api.prepay.mockResolvedValue({ code: 0, msg: '订单不存在' }), revise: true, shown: [['error', '订单不存在']] },
  ])('stops at $name', async ({ setup, revise, shown }) => {
    const page = await openPay([1])
    // Runs after the page has opened and before the press, so it replaces a default from
    // beforeEach or supplies the prepay answer. The rows stop ever later: before the update, at
    // the update, and after it.
    setup()
    await page.payBtn()
    expect(api.reviseStoreOrderForm).toHaveBeenCalledTimes(revise ? 1 : 0)
    // Collects all msg texts first and then all error texts, so a row must list its expected
    // notices by kind rather than by time.
    const toasts = (['msg', 'error'] as const).flatMap((kind) => notices[kind].mock.calls.map(([text]) => [kind, text]))
    expect(toasts).toEqual(shown)
    expect(api.wxpay).not.toHaveBeenCalled()
    expect(fakeRuntime.navigateTo).not.toHaveBeenCalled()
  })

  it('asks for a configured method when the service offers none', async () => {
    const page = await openPay([])
    await page.payBtn()
    // With nothing to select, the method sent is 0. The update still goes out, and the hint
    // appears instead of a prepay call.
    revised({ order_id: 123456789012345, pay_way: 0, remark: '' })
    expect(notices.toast).toHaveBeenCalledWith({ title: '请联系管理员配置支付方式' })
    expect(api.prepay).not.toHaveBeenCalled()
  })

  it('chooses the first offered method again at every showing', async () => {
    const page = await openPay([2, 1])
    await page.wrapper.find('.store-pay__way[data-pay-way="1"]').trigger('click')
    // A second showing loads the methods again and drops the tapped choice: 1 was selected, but
    // the update below carries 2, the first of [2, 1].
    hooks.show.forEach((cb) => cb())
    await flushPromises()
    api.prepay.mockResolvedValue({ code: 10001, msg: '' })
    await page.payBtn()
    revised({ order_id: 123456789012345, pay_way: 2, remark: '' })
  })

  it('without an order number says "参数错误" and opens the store info page 2 s later', async () => {
    // The clock has to be faked before the page loads, because loading starts the delay. The query
    // has an order_id but no order_sn, and that alone counts as a parameter error.
    vi.useFakeTimers()
    await openPay([1], { order_id: '1', price: '1' })
    expect(notices.msg).toHaveBeenCalledWith('参数错误')
    // Stops one millisecond short of the limit and then adds the last one, 1999 + 1 = 2000, which
    // pins the delay exactly.
    await vi.advanceTimersByTimeAsync(1999)
    expect(fakeRuntime.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(opened().route).toBe('/pages/zelvo/store/info')
  })
})
