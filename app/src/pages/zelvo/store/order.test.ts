/*
 * Mounts the order list page of one store with its lifecycle, service calls, notices and code
 * component replaced by mocks, then drives it as a customer would. A test sets the service
 * answers, opens the page through openList, taps tabs or order buttons, and reads back requests,
 * cards, the pop-up or the navigation URL. The mocks and the drawn array are shared by the tests,
 * so they are emptied before each one. Answers the first load needs must be set before openList
 * runs, because opening already requests the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useStoreStore } from '@/state/store'
import { fakeRuntime } from '@/utils/testing/runtime'
import { urlToJson } from '@/utils/zelvo/tools'
import { fire, forgetHooks } from './components/page-hooks.testing'
import Order from './order.vue'

// The pop-up asks for each order's token; the answer names the order it is for.
const api = vi.hoisted(() => ({
  getStoreOrderForm: vi.fn(),
  delStoreUserOrderForm: vi.fn(),
  getStoreOrderCodeForm: vi.fn(async ({ id }: { id: string }) => ({ code: 1, msg: '', data: { token: `t${id}` } })),
}))
const notices = vi.hoisted(() => ({ modal: vi.fn(), msg: vi.fn(), success: vi.fn(), error: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }))
/** the payload of every code component created, in order */
const drawn = vi.hoisted(() => [] as string[])

// Vitest moves these vi.mock calls above the imports, so order.vue already receives the
// replacements when it loads. That is why the objects they return come from vi.hoisted, and why a
// factory imports what else it needs by itself.
vi.mock('@/runtime', async () => (await import('./components/page-hooks.testing')).runtimeWithHooks)
vi.mock('@/api/store', () => api)
vi.mock('@/utils/notices', () => notices)
vi.mock('@/utils/zelvo/qrcode/mini', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { text: { type: String, default: '' }, size: { type: Number, default: 340 } },
      setup(props) {
        // Setup runs once per component instance. A code component that was kept and merely given
        // a new text would therefore add no entry here.
        drawn.push(props.text)
        return () => h('div', { class: 'qr-stub', 'data-size': props.size }, props.text)
      },
    }),
  }
})

/**
 * In these tests pay_status 0 gives a card whose confirm button leads to payment, and 1 one whose
 * confirm button opens the code. Ids are numbers here, while the cards expose them as text
 * attributes.
 */
const order = (id: number, pay_status: 0 | 1 | 2, order_sn = `SN${id}`) => ({
  id,
  order_sn,
  store_id: 7,
  store_uid: 42,
  store_title: '西湖小馆',
  store_logo: '/logo.png',
  goods: [{ id: 3, pic: '/3.png', title: '葱油饼', price: '12.50', quantity: 2 }],
  order_amount: '25.00',
  pay_status,
  pay_time: '',
  create_time: '2026-12-23 12:00:00',
})

const answer = (list: unknown[], more = 0) => ({ code: 1, msg: '', data: { list, more } })

/**
 * The list answer is in place before mounting, and onLoad runs before onShow because the query has
 * to supply the store id that the list request carries. An answer queued earlier with
 * mockResolvedValueOnce is still used up first.
 */
async function openList(list: unknown[]) {
  api.getStoreOrderForm.mockResolvedValue(answer(list))
  const wrapper = mount(Order, { attachTo: document.body })
  await fire('onLoad', { id: '7', uid: '42' })
  await fire('onShow')
  return wrapper
}

const lastRequest = () => api.getStoreOrderForm.mock.calls.at(-1)?.[0]
const shownIds = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.order-detail').map((card) => card.attributes('data-order-id'))
/**
 * Searched from the body rather than the wrapper, so it is found wherever in the document the
 * pop-up is rendered.
 */
const popup = () => document.body.querySelector('.consumer-code-popup')

async function tap(wrapper: ReturnType<typeof mount>, orderId: number, selector: string) {
  await wrapper.find(`[data-order-id="${orderId}"] ${selector}`).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  forgetHooks()
  drawn.length = 0
  // Clears calls and per-test answers. The code test sets no token answer of its own, so it relies
  // on mockReset bringing back the function given to vi.fn for getStoreOrderCodeForm.
  for (const fn of [...Object.values(api), ...Object.values(notices)]) fn.mockReset()
  notices.modal.mockResolvedValue({ confirm: true, cancel: false })
})
// Pages are attached to the real body and not unmounted, so without this popup() could find one
// left by an earlier test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('orders in one store', () => {
  it('keeps the store from the query and asks for its orders', async () => {
    const wrapper = await openList([order(1, 0)])
    expect(lastRequest()).toEqual({ store_id: '7', page_no: 1, page_size: 10 })
    const store = useStoreStore()
    expect([store.storeId, store.storeUid]).toEqual(['7', '42'])
    expect(wrapper.find('.store-tab-bar__entry--active').text()).toBe('订单')
  })

  it.each([
    [0, '全部', undefined],
    [1, '待付款', 1],
    [2, '未使用', 2],
    [3, '已完成', 3],
  ])('the tab at %i ("%s") sends type %s, with the loading indicator for a filter', async (index, title, type) => {
    const wrapper = await openList([])
    const tabs = wrapper.findAll('.van-tab')
    expect(tabs[index].text()).toBe(title)
    // "全部" is where the list starts: come to it from another tab
    if (index === 0) await tabs[2].trigger('click')
    await flushPromises()
    // Opening the page, and the detour through another tab for index 0, may have used the
    // indicator already. Clearing here makes the counts below cover the one tap under test.
    notices.loading.mockClear()
    notices.hideLoading.mockClear()
    await tabs[index].trigger('click')
    await flushPromises()
    const record = { store_id: '7', page_no: 1, page_size: 10, ...(type ? { type } : {}) }
    expect(lastRequest()).toEqual(record)
    expect(notices.loading).toHaveBeenCalledTimes(type ? 1 : 0)
    expect(notices.hideLoading).toHaveBeenCalledTimes(type ? 1 : 0)
  })

  it('appends the next page at the bottom and empties a refused first page', async () => {
    // The queued answer serves page 1 with ids 1 to 10 and more = 1. The next request falls
    // through to the answer openList sets, which is order 11, so the list grows to 10 + 1 = 11
    // cards.
    api.getStoreOrderForm.mockResolvedValueOnce(answer(Array.from({ length: 10 }, (_, i) => order(i + 1, 0)), 1))
    const wrapper = await openList([order(11, 1)])
    await fire('onReachBottom')
    expect(lastRequest()).toMatchObject({ page_no: 2 })
    expect(shownIds(wrapper)).toHaveLength(11)
    expect(shownIds(wrapper).at(-1)).toBe('11')

    api.getStoreOrderForm.mockResolvedValue({ code: 0, msg: '请先登录', data: null })
    // Showing the page again reloads from the first page, so the refusal clears all 11 cards
    // instead of leaving old ones on screen.
    await fire('onShow')
    expect(shownIds(wrapper)).toEqual([])
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('"使用" shows each order its own code, re-created, with the store in it', async () => {
    const wrapper = await openList([order(58, 1, 'S58'), order(59, 1, 'S59')])
    await tap(wrapper, 58, '.order-detail__confirm')
    await flushPromises()
    expect(popup()?.querySelector('.qr-stub')?.textContent).toBe('storeUserOrder://lumora.app/?id=58&store_id=7&token=t58')
    expect(popup()?.querySelector('.qr-stub')?.getAttribute('data-size')).toBe('200')
    expect(popup()?.textContent).toContain('订单号：S58')
    // Tapped while the pop-up for order 58 has not been closed, the case in which an old code
    // could stay visible. Two entries in drawn show that a second component was created.
    await tap(wrapper, 59, '.order-detail__confirm')
    await flushPromises()
    expect(popup()?.textContent).toContain('订单号：S59')
    expect(drawn).toEqual(['storeUserOrder://lumora.app/?id=58&store_id=7&token=t58', 'storeUserOrder://lumora.app/?id=59&store_id=7&token=t59'])
  })

  it('"去支付" opens the payment page with that order', async () => {
    const wrapper = await openList([order(61, 0, 'S61')])
    await tap(wrapper, 61, '.order-detail__confirm')
    const url = String(fakeRuntime.navigateTo.mock.calls.at(-1)?.[0])
    const query = urlToJson(url)
    expect(url.split('?')[0]).toBe('/pages/zelvo/store/pay')
    // A query carries only text, so the numeric ids come back as strings. The goods are parsed
    // before comparing, while storeInfo is compared as raw JSON, which makes its key order matter.
    expect({ ...query, goodsList: JSON.parse(query.goodsList) }).toEqual({
      id: '7',
      uid: '42',
      order_id: '61',
      order_sn: 'S61',
      price: '25.00',
      goodsList: order(61, 0).goods,
      storeInfo: JSON.stringify({ title: '西湖小馆', logo: '/logo.png' }),
    })
  })

  it.each([
    { answer: { code: 1, msg: '' }, left: ['1', '3'], toast: ['success', '删除成功'] },
    { answer: { code: 0, msg: '订单不存在' }, left: ['1', '2', '3'], toast: ['error', '删除底失败'] },
  ])('deleting the second of three unpaid orders, answered $answer.code, leaves $left', async ({ answer: res, left, toast }) => {
    // The dialog is confirmed by the default from beforeEach, so the service answer alone decides
    // whether card 2 goes.
    api.delStoreUserOrderForm.mockResolvedValue(res)
    const wrapper = await openList([order(1, 0), order(2, 0), order(3, 0)])
    await tap(wrapper, 2, '.order-detail__cancel')
    expect(notices.modal).toHaveBeenCalledWith({ title: '删除提示', content: '您确认要删除此订单吗？', cancelText: '取消', confirmText: '确认' })
    expect(api.delStoreUserOrderForm).toHaveBeenCalledWith({ id: 2 })
    expect(shownIds(wrapper)).toEqual(left)
    expect(notices[toast[0] as 'success' | 'error']).toHaveBeenCalledWith(toast[1])
  })

  it('keeps the order when the deletion is not confirmed', async () => {
    notices.modal.mockResolvedValue({ confirm: false, cancel: true })
    const wrapper = await openList([order(1, 0)])
    await tap(wrapper, 1, '.order-detail__cancel')
    expect(api.delStoreUserOrderForm).not.toHaveBeenCalled()
    expect(shownIds(wrapper)).toEqual(['1'])
  })
})
