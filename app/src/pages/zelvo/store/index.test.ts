/*
 * Drives the mounted store home page through its page hooks and checks what it requests, renders
 * and keeps in the pinia store. The store API, the location service and JumpPage are mocks, so a
 * test first sets the API answers and then calls open, which mounts the page and fires onLoad
 * before onShow. Later events such as onReachBottom, onHide or onUnload are fired by hand. Mocks
 * and registered hooks are shared between the tests, so beforeEach clears them and installs a
 * fresh pinia and platform before anything is mounted.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { resetPlatform } from '@/platform'
import { useStoreStore } from '@/state/store'
import { fakePlatform } from '@/utils/testing/platform'
import { JumpPage } from '@/utils/zelvo/tools'
import { fire, forgetHooks } from './components/page-hooks.testing'
import StoreHome from './index.vue'

vi.mock('@/runtime', async () => (await import('./components/page-hooks.testing')).runtimeWithHooks)
/**
 * vi.mock calls are moved above the imports, so the mocks they hand out come from vi.hoisted; a
 * plain const would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({ getStoreInfoForm: vi.fn(), getStoreGoodsFeaturedListsForm: vi.fn(), getStoreGoodsListsForm: vi.fn() }))
vi.mock('@/api/store', () => api)
vi.mock('@/services/location', () => ({ distance: async () => '2.5', openMap: vi.fn() }))
vi.mock('@/utils/zelvo/tools', async (original) => ({ ...(await original<object>()), JumpPage: vi.fn() }))

const shop = { id: 8, user_uid: 21, title: '老街面馆', logo: 'l.png', status: 1, flow: 9, sales: 4, type_name: '餐饮', address: '湖滨路 1 号', latitude: '30.2', longitude: '120.1', is_userStore: 0, store_introduce: '' }
/**
 * Ids and titles count up from `from`: goods(11, 10) gives ids 11 to 20, so consecutive pages join
 * without gaps or duplicates.
 */
const goods = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `面${from + i}`, pic: 'p.png', price: '12.50', sales: 0 }))

beforeEach(() => {
  forgetHooks()
  setActivePinia(createPinia())
  fakePlatform()
  // mockReset also drops queued one-time answers, so a page left unused by one test cannot answer
  // a request of the next.
  for (const fn of Object.values(api)) fn.mockReset()
  vi.mocked(JumpPage).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
})

async function open(query: Record<string, string>) {
  // Mounting comes first because the component registers its hooks during setup, and fire needs
  // them registered.
  const wrapper = mount(StoreHome)
  await fire('onLoad', query)
  await fire('onShow')
  return wrapper
}

it.each([
  [0, '他还没开通店铺功能'],
  [1, '您还没开通店铺功能'],
])('a store that cannot be loaded (owner flag %i) shows "%s" and no tab bar', async (owner, text) => {
  api.getStoreInfoForm.mockResolvedValue({ code: 0, msg: '店铺不存在', data: { is_userStore: owner } })
  const wrapper = await open({})
  // With no uid in the query the page asks with the number 0.
  expect(api.getStoreInfoForm).toHaveBeenCalledWith({ uid: 0 })
  expect(wrapper.find('.store-not-opened__text').text()).toBe(text)
  expect(wrapper.find('.store-tab-bar').exists()).toBe(false)
  await wrapper.find('.store-not-opened__open-btn').trigger('click')
  expect(JumpPage).toHaveBeenCalledWith('/pages/goods_details/goods_details', 0, { id: 11 })
})

it('makes the loaded store the current one and pages its 25 recommended goods 10 at a time', async () => {
  api.getStoreInfoForm.mockResolvedValue({ code: 1, msg: '', data: shop })
  api.getStoreGoodsFeaturedListsForm
    .mockResolvedValueOnce({ code: 1, data: { list: goods(1, 10), more: true } })
    .mockResolvedValueOnce({ code: 1, data: { list: goods(11, 10), more: true } })
    .mockResolvedValueOnce({ code: 1, data: { list: goods(21, 5), more: false } })
  const wrapper = await open({ uid: '21' })
  const store = useStoreStore()
  // The query carries uid as the string '21', while the store ends up with the number 21 next to
  // the record's id 8.
  expect([store.storeId, store.storeUid, store.merchantInfo]).toEqual([8, 21, { title: '老街面馆', logo: 'l.png' }])
  expect(wrapper.find('.store-header__distance').text()).toBe('2.5km')
  const titles = () => wrapper.findAll('.store-goods-item__title').map((t) => t.text())
  expect(titles()).toHaveLength(10)
  // Page 1 came with onShow; the two bottom events fetch pages 2 and 3, so 10 + 10 + 5 gives the
  // 25 titles.
  await fire('onReachBottom')
  await fire('onReachBottom')
  expect(titles()).toEqual(goods(1, 25).map((g) => g.title))
  expect(api.getStoreGoodsFeaturedListsForm.mock.calls.map((c) => c[0])).toEqual([1, 2, 3].map((p) => ({ id: 8, page_no: p, page_size: 10 })))
})

it('adds a goods to the cart and opens the menu half a second later', async () => {
  // Fake timers must be in place before the tap, or the delayed jump would be scheduled on the
  // real clock.
  vi.useFakeTimers()
  api.getStoreInfoForm.mockResolvedValue({ code: 1, msg: '', data: shop })
  api.getStoreGoodsFeaturedListsForm.mockResolvedValue({ code: 1, data: { list: goods(7, 1), more: false } })
  const wrapper = await open({ uid: '21' })
  await wrapper.find('.store-goods-item__add').trigger('click')
  expect(useStoreStore().selectedShop).toEqual([expect.objectContaining({ id: 7, quantity: 1, onceTotalPrice: 12.5 })])
  // Pins the delay from both sides: no jump at 499 ms, the jump at 500 ms.
  vi.advanceTimersByTime(499)
  expect(JumpPage).not.toHaveBeenCalled()
  vi.advanceTimersByTime(1)
  expect(JumpPage).toHaveBeenCalledWith('/pages/zelvo/store/place_order', 0, { storeInfo: JSON.stringify({ title: '老街面馆', logo: 'l.png' }), id: 8, uid: 21 })
})

it.each([
  ['taps add again', async (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.find('.store-goods-item__add').trigger('click'), 1, 2],
  ['leaves by the store bar', async () => fire('onHide'), 0, 1],
  ['closes the page', async () => fire('onUnload'), 0, 1],
])('opens the menu at most once when the user %s before it opens', async (_, act, jumps, pieces) => {
  vi.useFakeTimers()
  api.getStoreInfoForm.mockResolvedValue({ code: 1, msg: '', data: shop })
  api.getStoreGoodsFeaturedListsForm.mockResolvedValue({ code: 1, data: { list: goods(7, 1), more: false } })
  const wrapper = await open({ uid: '21' })
  await wrapper.find('.store-goods-item__add').trigger('click')
  vi.advanceTimersByTime(200)
  await act(wrapper)
  // The clock ends at 1200 ms, past a jump due at 500 ms and also past one restarted by the tap at
  // 200 ms, so a duplicate would be counted.
  vi.advanceTimersByTime(1000)
  expect(JumpPage).toHaveBeenCalledTimes(jumps)
  expect(useStoreStore().selectedShop[0].quantity).toBe(pieces)
})

it('shows the empty notice when the first goods page fails', async () => {
  api.getStoreInfoForm.mockResolvedValue({ code: 1, msg: '', data: shop })
  api.getStoreGoodsFeaturedListsForm.mockResolvedValue({ code: 0, msg: '失败', data: null })
  const wrapper = await open({ uid: '21' })
  expect(wrapper.find('.store-home__empty').text()).toBe('暂无推荐商品')
  expect(wrapper.find('[data-testid="store-skeleton"]').exists()).toBe(false)
})

it.each([
  ['the store handed over', '8', [{ id: 8, page_no: 1, page_size: 10 }]],
  ['another store than the one handed over', '5', [{ id: 5, page_no: 1, page_size: 10 }, { id: 8, page_no: 1, page_size: 10 }]],
])('with a store id from the list asks for the goods with the store, and shows the goods of %s', async (_name, id, calls) => {
  let answer!: (v: unknown) => void
  api.getStoreInfoForm.mockReturnValue(new Promise((resolve) => (answer = resolve)))
  // The goods id encodes the store asked for: store 8 yields 面80 and store 5 yields 面50, so the
  // final title tells whose goods are drawn.
  api.getStoreGoodsFeaturedListsForm.mockImplementation(async (q: { id: number }) => ({ code: 1, data: { list: goods(q.id * 10, 1), more: false } }))
  const wrapper = mount(StoreHome)
  await fire('onLoad', { uid: '21', id })
  // Not awaited, because the store answer is still held back and the goods request has to be
  // observed before it arrives.
  const shown = fire('onShow')
  // Both calls are out before the store answers.
  expect(api.getStoreGoodsFeaturedListsForm).toHaveBeenCalledTimes(1)
  answer({ code: 1, msg: '', data: shop })
  await shown
  await new Promise((r) => setTimeout(r))
  expect(api.getStoreGoodsFeaturedListsForm.mock.calls.map((c) => c[0])).toEqual(calls)
  expect(wrapper.findAll('.store-goods-item__title').map((t) => t.text())).toEqual(['面80'])
})
