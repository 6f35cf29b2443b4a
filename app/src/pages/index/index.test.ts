import { beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Popup } from 'vant'
import { open, parsing } from '@/utils/zelvo/scancode'
import { JumpPage } from '@/utils/zelvo/tools'
import { fakePlatform } from '@/utils/testing/platform'
import HomePage from './index.vue'

const hooks = vi.hoisted(() => ({}) as Record<string, Array<(...a: unknown[]) => unknown>>)
vi.mock('@/runtime', async () => {
  const { fakeRuntime } = await import('@/utils/testing/runtime')
  const hook = (name: string) => (cb: () => unknown) => void (hooks[name] ??= []).push(cb)
  return { ...fakeRuntime, onLoad: hook('onLoad'), onShow: hook('onShow'), onReachBottom: hook('onReachBottom'), onPullDownRefresh: hook('onPullDownRefresh') }
})
vi.mock('@/utils/zelvo/scancode', () => ({ open: vi.fn(async () => undefined), parsing: vi.fn(() => true) }))
vi.mock('@/utils/zelvo/tools', async (original) => ({ ...(await original<typeof import('@/utils/zelvo/tools')>()), JumpPage: vi.fn() }))
vi.mock('@/services/shared', () => ({ setTabbar: async () => {} }))
const api = vi.hoisted(() => ({ getHome: vi.fn(), getBestList: vi.fn(), getAdList: vi.fn(async () => ({ code: 1, data: [] })) }))
vi.mock('@/api/mall', () => api)

const goods = (id: number) => ({ id, name: `商品${id}`, image: '', price: '9.90', market_price: '19.90', sales_sum: 1, seckill_price: '5.00', percent: 10 })
const nav = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `入口${i + 1}`, image: '', link_type: 1, link: '/pages/sort/sort' }))
const home = (over: Record<string, unknown> = {}) => ({
  nav: nav(3),
  goodStore: [],
  goodThings: { title: '美食', type: 12, list: [goods(1)] },
  cards: null,
  seckill: { id: 1, start_time: '10:00', end_time: '12:00', start_timestamp: 0, end_timestamp: Date.now() / 1000 + 60, status: 1 },
  seckillGoods: [goods(2)],
  activityArea: [],
  hotGoods: [goods(3)],
  newGoods: [goods(4)],
  seting: { hots: 1, news: 1 },
  couponPopList: [],
  ...over,
})

beforeAll(async () => {
  // the sections' components load on first use: have their modules ready
  await Promise.all([
    import('./components/home-body.vue'),
    import('./components/nav-grid.vue'),
    import('./components/coupon-pop.vue'),
    import('@/components/home-list'),
    import('@/components/active-area'),
    import('@/components/goods-list'),
    import('@/components/u-count-down'),
    import('@/components/bubble-tips'),
    import('@/components/loading-footer'),
    import('@/components/swipers'),
  ])
})

beforeEach(() => {
  vi.clearAllMocks()
  for (const key of Object.keys(hooks)) delete hooks[key]
  setActivePinia(createPinia())
  fakePlatform()
  api.getHome.mockResolvedValue({ code: 1, data: home() })
  api.getBestList.mockResolvedValue({ code: 1, data: { list: [goods(9)], more: false } })
})

async function loaded(data = home()): Promise<VueWrapper> {
  api.getHome.mockResolvedValue({ code: 1, data })
  const wrapper = mount(HomePage)
  for (const cb of hooks.onLoad ?? []) await cb()
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
  return wrapper
}

it.each([
  ['an empty store row still shows its header', { goodStore: [] }, '.index-good-store', true],
  ['no store row without goodStore', { goodStore: null }, '.index-good-store', false],
  ['no seckill area without seckill goods', { seckillGoods: [] }, '.index-seckill', false],
  ['the seckill area with its goods', {}, '.index-seckill', true],
  ['no hot area when its switch is off', { seting: { hots: 0, news: 1 } }, '.index-hot', false],
  ['no new-goods area when its switch is off', { seting: { hots: 1, news: 0 } }, '.index-news', false],
  ['no hot area without hot goods', { hotGoods: [] }, '.index-hot', false],
  ['the card row when cards are set', { cards: [] }, '.index-cards', true],
  ['no themed row without its list', { goodThings: null }, '.index-good-things', false],
  ['no dots with one navigation page', { nav: nav(3) }, '.nav-grid__dots', false],
])('%s', async (_label, over, selector, shown) => {
  const wrapper = await loaded(home(over))
  expect(wrapper.find(selector).exists()).toBe(shown)
})

it('shows one dot per navigation page, the current one active', async () => {
  const wrapper = await loaded(home({ nav: nav(25) }))
  const dots = wrapper.findAll('.nav-grid__dot')
  expect(dots).toHaveLength(3)
  expect(dots.map((d) => d.classes('nav-grid__dot--active'))).toEqual([true, false, false])
})

it('opens an activity with its title and name swapped in the query', async () => {
  const wrapper = await loaded(home({ activityArea: [{ id: 7, name: 'X', title: 'Y', image: '' }] }))
  await wrapper.find('.index-activity__card').trigger('click')
  expect(JumpPage).toHaveBeenCalledWith('/pages/bundle/activity_detail/activity_detail', 0, { id: 7, name: 'Y', title: 'X' })
})

it("the themed row's 更多 switches to the categories tab with its category", async () => {
  const wrapper = await loaded()
  await wrapper.find('.index-good-things .index-row-head__more').trigger('click')
  expect(JumpPage).toHaveBeenCalledWith('/pages/sort/sort', 1, { id: 12 })
})

it('立即领取 only closes the coupon pop-up', async () => {
  const wrapper = await loaded(home({ couponPopList: [{ id: 1, money: '5.00', name: '新人券', use_goods_type: '全场通用' }] }))
  expect(wrapper.findComponent(Popup).props('show')).toBe(true)
  const calls = api.getHome.mock.calls.length + api.getBestList.mock.calls.length
  await wrapper.find('.coupon-pop__btn').trigger('click')
  await flushPromises()
  expect(wrapper.findComponent(Popup).props('show')).toBe(false)
  expect(api.getHome.mock.calls.length + api.getBestList.mock.calls.length).toBe(calls)
})

it('the close button under the coupon card closes the pop-up and issues no request', async () => {
  const wrapper = await loaded(home({ couponPopList: [{ id: 1, money: '10.00', name: '全场券', use_goods_type: '全场通用' }] }))
  const calls = api.getHome.mock.calls.length + api.getBestList.mock.calls.length
  const close = wrapper.findComponent(Popup).find('button[aria-label="关闭"]')
  expect(close.exists()).toBe(true)
  await close.trigger('click')
  await flushPromises()
  expect(wrapper.findComponent(Popup).props('show')).toBe(false)
  expect(api.getHome.mock.calls.length + api.getBestList.mock.calls.length).toBe(calls)
})

it.each([
  [{ code: 0, msg: 'OK', data: { result: 'storeUserOrder://h/?id=3&store_id=1', scanType: 'QR_CODE', charSet: 'utf8', path: '' } }, [['storeUserOrder://h/?id=3&store_id=1']]],
  [{ code: 1, msg: 'cancel', data: {} }, []],
  [{ code: 1, msg: '相机启动失败', data: {} }, []],
])('the scan icon opens the scanner and routes only a read code: %o', async (record, routed) => {
  const wrapper = mount(HomePage)
  await wrapper.find('.index-search__scan').trigger('click')
  const [options, handler] = vi.mocked(open).mock.calls[0]
  expect(options).toEqual({ evalName: 'hs-scancode' })
  handler(record as never)
  expect(vi.mocked(parsing).mock.calls).toEqual(routed)
})

it('opens one scanner for a quick double tap', async () => {
  let opened!: () => void
  vi.mocked(open).mockReturnValueOnce(new Promise<void>((resolve) => (opened = resolve)))
  const wrapper = mount(HomePage)
  await wrapper.find('.index-search__scan').trigger('click')
  await wrapper.find('.index-search__scan').trigger('click')
  expect(open).toHaveBeenCalledTimes(1)
  opened()
  await flushPromises()
  await wrapper.find('.index-search__scan').trigger('click')
  expect(open).toHaveBeenCalledTimes(2)
})

it('the search box opens the goods search', async () => {
  const wrapper = mount(HomePage)
  await wrapper.find('.index-search__box').trigger('click')
  expect(JumpPage).toHaveBeenCalledWith('/pages/goods_search/goods_search')
})

it.each([
  ['its first picture arrives', async (picture: HTMLImageElement) => void picture.dispatchEvent(new Event('load'))],
  ['its first picture fails', async (picture: HTMLImageElement) => void picture.dispatchEvent(new Event('error'))],
  ['1.5 s pass without it', async () => void (await new Promise((r) => setTimeout(r, 1600)))],
])('with a first ad the sections below the first screen follow once %s', async (_case, arrive) => {
  const ad = { id: 1, name: '广告', image: '/ad.png', link_type: 1, link: '' }
  const wrapper = await loaded(home({ ads: { '1': [ad, { ...ad, id: 2 }] } }))
  expect(wrapper.find('.index-good-things').exists()).toBe(true)
  expect(wrapper.find('.index-seckill').exists()).toBe(false)
  await arrive(wrapper.find<HTMLImageElement>('.index-ad img').element)
  await new Promise((r) => setTimeout(r, 50))
  expect(wrapper.find('.index-seckill').exists()).toBe(true)
  expect(wrapper.find('.index-best').exists()).toBe(true)
})
