/*
 * Mounts the category page with mocked services and checks which category is active after a show,
 * which layout `cate_style` brings up, and how one layout's add button reaches the cart. `open`
 * writes the style to the store, mounts the page and waits through `settle`, so a `_GET` hand-off
 * must be stored before it is called. The closing table runs `selectionOf` directly on the same
 * tree, where the second category is the one of type 1.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '@/runtime/testing'
import { fakePlatform } from '@/utils/testing/platform'
import { useRootStore } from '@/state'
import { get, set } from '@/utils/zelvo/cache'
import Sort from './sort.vue'
import { selectionOf } from './components/selection'

const api = vi.hoisted(() => ({ getCatrgory: vi.fn(), getGoodsList: vi.fn(async () => ({ code: 1, data: { list: [], more: 0 } })), getGoodsDetail: vi.fn() }))
vi.mock('@/api/mall', () => api)
const order = vi.hoisted(() => ({ addCart: vi.fn(async () => ({ code: 1, msg: '加入成功' })) }))
vi.mock('@/api/order', () => order)
const shared = vi.hoisted(() => ({ setTabbar: async () => {}, toLogin: vi.fn() }))
vi.mock('@/services/shared', () => shared)

/**
 * Each level multiplies the id by ten: category 11 has the son 110, whose son is 1100. No id
 * occurs twice in the tree, so a match on an id is unambiguous.
 */
const cate = (id: number, name: string, type = 0) => ({ id, name, image: '', type, sons: [{ id: id * 10, name: `${name}二级`, image: '', type: 0, sons: [{ id: id * 100, name: `${name}三级`, image: '', type: 0, sons: [] }] }] })
const tree = [cate(11, '数码'), cate(12, '美食', 1), cate(13, '服饰')]

let wrapper: VueWrapper | undefined

// Loads the popup and the four layouts once in advance. Later dynamic imports of them resolve from
// the module cache, within the fixed number of rounds that `settle` waits.
beforeAll(async () => {
  await import('@/components/sku-popup')
  await Promise.all(['./components/cate-one.vue', './components/cate-two.vue', './components/cate-three.vue', './components/cate-four.vue'].map((m) => import(/* @vite-ignore */ m)))
})
beforeEach(() => {
  // Only the timeout functions are faked, so `settle` can skip delays while other scheduling, such
  // as `setImmediate`, stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setActivePinia(createPinia())
  fakePlatform()
  api.getCatrgory.mockResolvedValue({ code: 1, data: tree })
})
afterEach(() => {
  // The page is unmounted before storage and timers are restored, so it no longer reacts to
  // either. The wrapper is undefined until a test has opened the page, hence the optional call.
  wrapper?.unmount()
  localStorage.clear()
  vi.useRealTimers()
})

async function open(cateStyle: number) {
  // The cast satisfies the type alone; at run time the store gets the number passed in, including
  // 0 and 5, which draw no layout.
  useRootStore().SETCONFIG({ cate_style: cateStyle as 1 })
  const mounted = await mountPage(Sort, { route: 'pages/sort/sort', options: { tab: true } })
  wrapper = mounted.wrapper
  await settle()
  return mounted
}
/**
 * The first rounds let chained promises finish and the page render, the 500 ms fire pending
 * timeouts, and the last rounds finish the work those timeouts started.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises()
  await vi.advanceTimersByTimeAsync(500)
  for (let i = 0; i < 5; i++) await flushPromises()
}
const active = () => wrapper!.find('.cate-column__item--on, .cate-one__tab--on').text()

describe('the category chosen on show', () => {
  it.each([
    ['the first category', { id: 11 }, '数码'],
    ['the third category', { id: 13 }, '服饰'],
    ['an id not in the tree: the type 1 category', { id: 99 }, '美食'],
    ['no hand-off: the type 1 category', null, '美食'],
  ])('%s', async (_label, params, name) => {
    if (params) set('_GET', params)
    await open(4)
    expect(active()).toBe(name)
    // A hand-off with an id is consumed by the show that uses it, so it cannot steer a later one.
    if (params) expect(get('_GET')).toBe('')
  })

  it('applies the same hand-off again on a later show, and the default after a plain visit', async () => {
    set('_GET', { id: 13 })
    const { page } = await open(4)
    expect(active()).toBe('服饰')
    // The click moves the selection away from category 13 before the same hand-off arrives again.
    // The layout's watcher does not fire for an unchanged `itemKey`, so this covers a repeated
    // request for the same position.
    await wrapper!.findAll('.cate-column__item')[0].trigger('click')
    set('_GET', { id: 13 })
    page.setShown(false)
    page.setShown(true)
    await settle()
    expect(active()).toBe('服饰')
    // This show has no hand-off, so the choice falls back to the type 1 category instead of
    // staying on 服饰.
    page.setShown(false)
    page.setShown(true)
    await settle()
    expect(active()).toBe('美食')
  })

  it('leaves a record without id for the tab it is meant for', async () => {
    // Without an `id` the record is not a category choice, so the page must leave it in storage
    // unchanged.
    set('_GET', { type: 2 })
    await open(4)
    expect(get('_GET')).toEqual({ type: 2 })
  })
})

// The style numbers do not match the names of the layouts: 1 draws cate-four, while 2, 3 and 4
// draw cate-one, cate-two and cate-three.
describe('layouts', () => {
  it.each([
    [1, '.cate-four'],
    [2, '.cate-one'],
    [3, '.cate-two'],
    [4, '.cate-three'],
  ])('cate_style %i shows its layout', async (style, selector) => {
    await open(style)
    expect(wrapper!.find(selector).exists()).toBe(true)
  })

  it('shows the layout of a configuration that arrives after the first show', async () => {
    await open(0)
    expect(wrapper!.find('.sort-body').element.children).toHaveLength(0)
    // The style changes after the page has been shown, so the layout has to follow the store and
    // not just the value read at the first show.
    useRootStore().SETCONFIG({ cate_style: 4 })
    await settle()
    expect(wrapper!.find('.cate-three').exists()).toBe(true)
  })

  it('cate_style 5 shows the search bar alone', async () => {
    await open(5)
    expect(wrapper!.find('.sort-search').exists()).toBe(true)
    expect(wrapper!.find('.sort-body').element.children).toHaveLength(0)
  })

  it('builds a pane of cate-one when it is first shown and keeps it', async () => {
    await open(2)
    // The type 1 category at position 1 is active first, so its pane is the only one. Clicking
    // position 2 builds a second pane, and going back to position 1 reuses the first, so the count
    // stays at 2.
    expect(wrapper!.findAll('.cate-one__pane')).toHaveLength(1)
    await wrapper!.findAll('.cate-one__tab')[2].trigger('click')
    expect(wrapper!.findAll('.cate-one__pane')).toHaveLength(2)
    await wrapper!.findAll('.cate-one__tab')[1].trigger('click')
    expect(wrapper!.findAll('.cate-one__pane')).toHaveLength(2)
  })
})

describe("the left-column layout's add button", () => {
  const card = { id: 5, name: '苹果', image: '', price: '9.90', market_price: '19.90', sales_sum: 1 }
  const detail = (type: number) => ({
    id: 5,
    image: '',
    goods_spec: [{ id: 1, name: '规格', spec_value: [{ id: 1, spec_id: 1, value: '标准装' }] }],
    goods_item: [{ id: 51, spec_value_ids: '1', spec_value_str: '标准装', price: '9.90', stock: 3 }],
    activity: { type },
  })
  beforeEach(() => {
    api.getGoodsList.mockResolvedValue({ code: 1, data: { list: [card], more: 0 } } as never)
    shared.toLogin.mockClear()
    order.addCart.mockClear()
  })

  it('asks for a sign-in when signed out', async () => {
    await open(1)
    await wrapper!.find('.cate-four__add').trigger('click')
    expect(shared.toLogin).toHaveBeenCalled()
    expect(api.getGoodsDetail).not.toHaveBeenCalled()
  })

  it('offers the specs and puts the chosen item in the cart', async () => {
    useRootStore().LOGIN({ token: 't' })
    api.getGoodsDetail.mockResolvedValue({ code: 1, data: detail(0) })
    await open(1)
    await wrapper!.find('.cate-four__add').trigger('click')
    await settle()
    // The goods have one spec with one value, so item 51 is the only one the popup can offer and
    // no spec has to be clicked before adding.
    const add = wrapper!.findAll('.sku-popup__btn').find((b) => b.text() === '加入购物车')!
    await add.trigger('click')
    await settle()
    expect(order.addCart).toHaveBeenCalledWith({ item_id: 51, goods_num: 1 })
  })
})

// Positions 0 and 2 lie inside the three-category tree and are returned as they are. Both -1 and 7
// lie outside it and give 1, the position of the type 1 category.
it.each([
  [0, 0],
  [2, 2],
  [-1, 1],
  [7, 1],
])('selectionOf(tree, %i) is %i', (key, at) => {
  expect(selectionOf(tree, key)).toBe(at)
})
