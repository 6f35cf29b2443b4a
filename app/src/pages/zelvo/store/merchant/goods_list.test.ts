/*
 * Mounts the merchant's goods list over a faked API and hand-fired page hooks, then checks what it
 * draws, requests and navigates to. A test goes through `open`, which mounts the page and fires
 * onLoad and onShow, and then clicks or scrolls on the result. The hook registry, the API fakes
 * and the `shown` messages are shared by the whole module, so they are cleared before each test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeRuntime } from '@/utils/testing/runtime'
import { fire, forgetHooks } from '../components/page-hooks.testing'

/**
 * Created through vi.hoisted because the vi.mock factories are lifted above the rest of the
 * module; a plain const would not be ready when they run.
 */
const api = vi.hoisted(() => ({ getStoreGoodsListsForm: vi.fn(), delGoodForm: vi.fn() }))
const shown = vi.hoisted(() => [] as string[])
vi.mock('@/runtime', async () => (await import('../components/page-hooks.testing')).runtimeWithHooks)
vi.mock('@/api/store', () => api)
vi.mock('@/utils/notices', () => ({
  msg: (t: string) => shown.push(`msg:${t}`),
  success: (t: string) => shown.push(`success:${t}`),
  loading: () => {},
  hideLoading: () => {},
  // Confirms at once, so a deletion goes ahead without a dialog.
  modal: async () => ({ confirm: true, cancel: false }),
}))
const { default: GoodsList } = await import('./goods_list.vue')

const goods = (id: number, title: string) => ({ id, title, pic: '', price: '1.00', sales: 0, status: 1 })
const groups = [
  { id: 1, title: '面食', goods: [goods(11, '牛肉面'), goods(12, '拌面')] },
  { id: 2, title: '小吃', goods: [goods(21, '小笼')] },
  { id: 3, title: '空的', goods: [] },
]
beforeEach(() => {
  setActivePinia(createPinia())
  // Has to run before the next mount: the previous page's callbacks stay registered, and `fire`
  // would run them as well.
  forgetHooks()
  shown.length = 0
  for (const f of Object.values(api)) f.mockReset()
  api.getStoreGoodsListsForm.mockResolvedValue({ code: 1, data: { list: groups, more: 0 } })
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The page registers its hooks while mounting, so they are fired afterwards; onLoad brings the
 * `uid` that the list request carries.
 */
async function open() {
  const w = mount(GoodsList, { attachTo: document.body })
  await fire('onLoad', { uid: '5' })
  await fire('onShow')
  return w
}
const right = (w: ReturnType<typeof mount>) => w.findAll('.goods-list__title').map((t) => t.text())

it('shows the chosen category and centres its entry, measuring the menu once', async () => {
  const w = await open()
  expect(api.getStoreGoodsListsForm).toHaveBeenCalledWith({ uid: '5', page_no: 1, page_size: 10 })
  expect(right(w)).toEqual(['牛肉面', '拌面'])
  const menu = w.find('.goods-list__menu').element as HTMLElement
  // The test DOM does no layout, so the heights are given by hand; `configurable` lets the menu's
  // height be redefined further down.
  Object.defineProperty(menu, 'clientHeight', { value: 100, configurable: true })
  for (const el of w.findAll('.goods-list__entry')) Object.defineProperty(el.element, 'offsetHeight', { value: 50, configurable: true })
  await w.findAll('.goods-list__entry')[2].trigger('click')
  expect(right(w)).toEqual([])
  expect(menu.scrollTop).toBe(75) // 2 × 50 + 25 − 100 / 2
  // The new height and the position 7 would expose a second centring: clicking the entry already
  // chosen leaves the 7 alone.
  Object.defineProperty(menu, 'clientHeight', { value: 999 })
  menu.scrollTop = 7
  await w.findAll('.goods-list__entry')[2].trigger('click')
  expect(menu.scrollTop).toBe(7)
  // Measured afresh with 999, this would give 1 × 50 + 25 − 499.5, which is below zero, rather
  // than 25.
  await w.findAll('.goods-list__entry')[1].trigger('click')
  expect(right(w)).toEqual(['小笼'])
  // the heights measured at first serve again: 1 × 50 + 25 − 100 / 2
  expect(menu.scrollTop).toBe(25)
})

it('opens the editor for an item, and reads the list again from page 1 after a deletion', async () => {
  api.delGoodForm.mockResolvedValue({ code: 1, msg: '删除成功' })
  const w = await open()
  await w.findAll('.goods-list__row')[0].findAll('button')[0].trigger('click')
  expect(fakeRuntime.navigateTo).toHaveBeenCalledWith('/pages/zelvo/store/merchant/goods?uid=5&type=2&goods_id=11')
  await w.findAll('.goods-list__row')[1].findAll('button')[1].trigger('click')
  // A zero timeout runs after the pending promise callbacks, which lets the confirmation, the
  // deletion and the reload finish first.
  await new Promise((r) => setTimeout(r, 0))
  expect(api.delGoodForm).toHaveBeenCalledWith({ goods_id: 12, uid: '5' })
  expect(api.getStoreGoodsListsForm).toHaveBeenLastCalledWith({ uid: '5', page_no: 1, page_size: 10 })
  expect(api.getStoreGoodsListsForm).toHaveBeenCalledTimes(2)
})

it("shows a refused list's message and leaves the list empty", async () => {
  api.getStoreGoodsListsForm.mockResolvedValue({ code: 0, msg: '您还没开通店铺功能', data: [] })
  const w = await open()
  expect(shown).toEqual(['msg:您还没开通店铺功能'])
  expect(w.findAll('.goods-list__entry')).toHaveLength(0)
})

it('loads the next page of categories as the menu, which scrolls on its own, nears its end', async () => {
  api.getStoreGoodsListsForm
    .mockResolvedValueOnce({ code: 1, data: { list: groups.slice(0, 2), more: 1 } })
    .mockResolvedValueOnce({ code: 1, data: { list: groups.slice(2), more: 0 } })
  const w = await open()
  expect(w.findAll('.goods-list__entry').map((e) => e.text())).toEqual(['面食', '小吃'])
  await w.find('.goods-list__menu').trigger('scroll')
  await flushPromises()
  expect(api.getStoreGoodsListsForm).toHaveBeenLastCalledWith({ uid: '5', page_no: 2, page_size: 10 })
  expect(w.findAll('.goods-list__entry').map((e) => e.text())).toEqual(['面食', '小吃', '空的'])
  // The second answer had `more: 0`, so another scroll asks for nothing and the count stays at 2.
  await w.find('.goods-list__menu').trigger('scroll')
  await flushPromises()
  expect(api.getStoreGoodsListsForm).toHaveBeenCalledTimes(2)
})
