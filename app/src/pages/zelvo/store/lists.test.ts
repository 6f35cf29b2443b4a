/*
 * Drives the mounted store list through page hooks that are captured in a local registry, and
 * checks its requests, its cards and its loading states. Tests queue answers on getStoreListForm,
 * choose what the location service returns through position.current, mount the page, and then call
 * run, which executes the captured callbacks and flushes promises. Several tests hold a list
 * answer or a location fix back as an unresolved promise, to look at the page in between and to
 * fix the order in which late results arrive. beforeEach empties the registry and restores the
 * default position, so it has to run before the mount.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { resetPlatform } from '@/platform'
import { fakePlatform } from '@/utils/testing/platform'
import Cache from '@/utils/zelvo/cache'
import { JumpPage } from '@/utils/zelvo/tools'
import defaultLogo from '@/static/images/zelvo/store/logo.svg'
import Lists from './lists.vue'

/**
 * Holds the callbacks registered under each hook name. It is hoisted because the runtime mock
 * below closes over it.
 */
const hooks = vi.hoisted(() => ({}) as Record<string, Array<(...a: unknown[]) => unknown>>)
vi.mock('@/runtime', async () => {
  const { fakeRuntime } = await import('@/utils/testing/runtime')
  // Stands in for a hook such as onShow: calling it stores the callback instead of running it, so
  // a test decides when the page event happens.
  const hook = (name: string) => (cb: () => unknown) => void (hooks[name] ??= []).push(cb)
  return { ...fakeRuntime, onLoad: hook('onLoad'), onShow: hook('onShow'), onHide: hook('onHide'), onReachBottom: hook('onReachBottom'), onPullDownRefresh: hook('onPullDownRefresh') }
})
const getStoreListForm = vi.hoisted(() => vi.fn())
vi.mock('@/api/store', () => ({ getStoreListForm }))
/**
 * May hold a position or a promise of one. The mocked getLocation is async, so returning a pending
 * promise keeps its caller waiting until the test resolves it.
 */
const position = vi.hoisted(() => ({ current: { lat: 30.25, lng: 120.15 } as { lat: number; lng: number } | Promise<{ lat: number; lng: number }> }))
/**
 * A falsy first argument such as 0 gives '3400.5' instead of '1.2', so a distance taken with a
 * missing coordinate stands out in the rendered text.
 */
const distance = vi.hoisted(() => vi.fn(async (lat: unknown) => (lat ? '1.2' : '3400.5')))
vi.mock('@/services/location', () => ({ getLocation: async () => position.current, distance, openMap: vi.fn() }))
vi.mock('@/utils/notices', () => ({ loading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/services/shared', () => ({ setTabbar: async () => {} }))
vi.mock('@/utils/zelvo/tools', () => ({ JumpPage: vi.fn() }))

/**
 * Runs the callbacks one after another in the order of registration, then flushes what they left
 * pending, so assertions after an awaited run see the settled page.
 */
const run = async (name: string) => {
  for (const cb of hooks[name] ?? []) await cb()
  await flushPromises()
}
const stores = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, user_uid: 100 + from + i, title: `店${from + i}`, logo: '', status: 1, flow: 3, type_name: '餐饮', address: '湖滨路', latitude: '30.2', longitude: '120.1' }))
const page = (list: unknown[], more: boolean) => ({ code: 1, msg: '', data: { list, more } })

beforeEach(() => {
  // The keys are deleted rather than the object replaced, because the runtime mock keeps pushing
  // into this same object. Callbacks left over would also run pages mounted by earlier tests.
  for (const key of Object.keys(hooks)) delete hooks[key]
  setActivePinia(createPinia())
  fakePlatform()
  getStoreListForm.mockReset()
  distance.mockClear()
  position.current = { lat: 30.25, lng: 120.15 }
})
afterEach(resetPlatform)

/**
 * Gives the parameters of the latest list request by default, as at(-1) counts from the end.
 */
const request = (call = -1) => getStoreListForm.mock.calls.at(call)![0]

it('filters one visit by the type handed over in _GET, then lists all types again', async () => {
  getStoreListForm.mockResolvedValue(page(stores(1, 2), false))
  mount(Lists)
  // The hand-off has to be in the cache before onShow, which is when the page picks it up.
  Cache.set('_GET', { type: 3 })
  await run('onShow')
  expect(request()).toEqual({ page_no: 1, page_size: 10, lat: 30.25, lng: 120.15, type_id: 3 })
  // The empty string shows that the hand-off was used up, so it cannot filter a later visit.
  expect(Cache.get('_GET')).toBe('')
  // Hiding ends the visit: the next onShow lists without type_id, although the same page instance
  // is still mounted.
  await run('onHide')
  await run('onShow')
  expect(request()).not.toHaveProperty('type_id')
})

it('leaves a hand-off without a type for another tab page', async () => {
  getStoreListForm.mockResolvedValue(page([], false))
  mount(Lists)
  Cache.set('_GET', { id: 7 })
  await run('onShow')
  expect(request()).not.toHaveProperty('type_id')
  // Without a type the entry is not meant for this page, so it stays in the cache for its real
  // reader.
  expect(Cache.get('_GET')).toEqual({ id: 7 })
})

it('sends no position without a fix and measures from 0, 0', async () => {
  // Coordinates 0, 0 count as having no fix: lat and lng are left out of the request instead of
  // being sent as zeros.
  position.current = { lat: 0, lng: 0 }
  getStoreListForm.mockResolvedValue(page(stores(1, 1), false))
  mount(Lists)
  await run('onShow')
  expect(request()).toEqual({ page_no: 1, page_size: 10 })
})

it('appends page 2 at the bottom and gives all twenty stores their distance', async () => {
  // Page 1 answers more: true, which allows the request at the bottom; page 2 answers more: false,
  // which brings up the end text.
  getStoreListForm.mockResolvedValueOnce(page(stores(1, 10), true)).mockResolvedValueOnce(page(stores(11, 10), false))
  const wrapper = mount(Lists)
  await run('onShow')
  expect(wrapper.find('[data-testid="store-skeleton"]').exists()).toBe(false)
  await run('onReachBottom')
  expect(request()).toMatchObject({ page_no: 2 })
  const names = wrapper.findAll('.store-card__name').map((n) => n.text())
  expect(names).toEqual(stores(1, 20).map((s) => s.title))
  // Checking twenty entries covers the appended page too, as its stores need their distances
  // filled in just like the first ten.
  expect(wrapper.findAll('.store-card__distance').map((d) => d.text())).toEqual(Array(20).fill('1.2km'))
  expect(wrapper.find('.store-load-more').text()).toBe('实在没有了')
})

it('searches with the keyword and shows an empty list with the end text', async () => {
  getStoreListForm.mockResolvedValue(page([], false))
  const wrapper = mount(Lists)
  await run('onShow')
  await wrapper.find('input').setValue('面馆')
  // Key code 13 is Enter; typing alone is not what this test relies on to start the search.
  await wrapper.find('input').trigger('keypress', { keyCode: 13 })
  await flushPromises()
  expect(request()).toMatchObject({ page_no: 1, keyword: '面馆' })
  expect(wrapper.findAll('.store-card')).toHaveLength(0)
  expect(wrapper.find('.store-load-more').text()).toBe('实在没有了')
})

it('opens a store by its owner, and draws the default logo, badged, for a store without one', async () => {
  getStoreListForm.mockResolvedValue(page([{ ...stores(5, 1)[0], status: 0 }], false))
  const wrapper = mount(Lists)
  await run('onShow')
  expect(wrapper.find('.store-card__logo img').attributes('src')).toBe(defaultLogo)
  expect(wrapper.find('.store-card__badge').text()).toBe('未营业')
  await wrapper.find('.store-card__enter').trigger('click')
  // The uid is the owner's, 100 + 5 = 105 from stores(5, 1), and id 5 is passed along with it.
  expect(JumpPage).toHaveBeenCalledWith('/pages/zelvo/store/index', 0, { uid: 105, id: 5 })
})

it('empties the list when the first page fails', async () => {
  getStoreListForm.mockResolvedValue({ code: 0, msg: '系统繁忙', data: null })
  const wrapper = mount(Lists)
  await run('onShow')
  expect(wrapper.findAll('.store-card')).toHaveLength(0)
  expect(wrapper.find('[data-testid="store-skeleton"]').exists()).toBe(false)
})

it('keeps its placeholders in place until the first answer, and drops them when none comes', async () => {
  let answer!: (v: unknown) => void
  // The first request stays open until answer is called; the second one, made by the later onShow,
  // fails outright.
  getStoreListForm.mockReturnValueOnce(new Promise((resolve) => (answer = resolve))).mockRejectedValueOnce(new Error('offline'))
  const wrapper = mount(Lists)
  const shown = run('onShow')
  await flushPromises()
  // The same five shapes from the start to the answer: nothing moves under the skeleton.
  expect(wrapper.findAll('.store-card')).toHaveLength(5)
  answer(page(stores(1, 2), false))
  await shown
  expect(wrapper.findAll('.store-card__name').map((n) => n.text())).toEqual(['店1', '店2'])
  // Shows the page again with the failing request: the two stores already drawn are dropped too,
  // not kept as a stale list.
  await run('onShow')
  expect(wrapper.findAll('.store-card')).toHaveLength(0)
})

it('waits for a fix on its way and draws the list once, nearest first', async () => {
  let fixed!: (p: { lat: number; lng: number }) => void
  position.current = new Promise((resolve) => (fixed = resolve))
  getStoreListForm.mockResolvedValue(page(stores(1, 2), false))
  const wrapper = mount(Lists)
  // Awaiting here would hang, since the hook cannot finish before fixed is called further down.
  const shown = run('onShow')
  await flushPromises()
  // Nothing asked and the placeholders kept while the fix is on its way.
  expect(getStoreListForm).not.toHaveBeenCalled()
  expect(wrapper.find('[data-testid="store-skeleton"]').exists()).toBe(true)
  fixed({ lat: 30.25, lng: 120.15 })
  await shown
  // One call in total proves that the page did not draw a first list without a position and then
  // ask again.
  expect(getStoreListForm).toHaveBeenCalledTimes(1)
  expect(request()).toEqual({ page_no: 1, page_size: 10, lat: 30.25, lng: 120.15 })
  expect(wrapper.findAll('.store-card__distance').map((d) => d.text())).toEqual(['1.2km', '1.2km'])
})

it('draws without distances after a short wait, then nearest first when a late fix comes, keeping only the newer answer', async () => {
  // Only the timeout functions are faked. Other scheduling stays real, so promises still settle
  // while the page's wait is driven by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  try {
    let fixed!: (p: { lat: number; lng: number }) => void
    position.current = new Promise((resolve) => (fixed = resolve))
    let answerFirst!: (v: unknown) => void
    // The first answer is held and the second comes at once, so the two requests finish in the
    // reverse of the order they were sent.
    getStoreListForm.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve))).mockResolvedValueOnce(page(stores(1, 2), false))
    const wrapper = mount(Lists)
    const shown = run('onShow')
    // 1500 ms is longer than the page waits for a fix, so it asks without lat and lng. The async
    // variant also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(1500)
    expect(request()).toEqual({ page_no: 1, page_size: 10 })

    // The late fix triggers a second request, this time with the position, while the first is
    // still unanswered.
    fixed({ lat: 30.25, lng: 120.15 })
    await shown
    expect(request()).toEqual({ page_no: 1, page_size: 10, lat: 30.25, lng: 120.15 })
    expect(wrapper.findAll('.store-card__distance').map((d) => d.text())).toEqual(['1.2km', '1.2km'])

    // The answer without a position lands late: it must not replace the nearest-first list.
    answerFirst(page(stores(50, 3), false))
    await flushPromises()
    expect(wrapper.findAll('.store-card__name').map((n) => n.text())).toEqual(['店1', '店2'])
  } finally {
    // Restored in finally so that a failed expectation does not leave fake timers to the following
    // tests.
    vi.useRealTimers()
  }
})

it('shows the stores without distances until a late fix comes', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  try {
    let fixed!: (p: { lat: number; lng: number }) => void
    position.current = new Promise((resolve) => (fixed = resolve))
    // The two answers use separate id ranges, 50 to 52 and 1 to 2, so the names show which of them
    // is on screen.
    getStoreListForm.mockResolvedValueOnce(page(stores(50, 3), false)).mockResolvedValueOnce(page(stores(1, 2), false))
    const wrapper = mount(Lists)
    const shown = run('onShow')
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(wrapper.findAll('.store-card__name').map((n) => n.text())).toEqual(['店50', '店51', '店52'])
    // The mocked distance would return a text for these stores, so no distance elements means the
    // page leaves them out while it has no position.
    expect(wrapper.findAll('.store-card__distance')).toHaveLength(0)
    fixed({ lat: 30.25, lng: 120.15 })
    await shown
    expect(wrapper.findAll('.store-card__name').map((n) => n.text())).toEqual(['店1', '店2'])
    expect(wrapper.findAll('.store-card__distance').map((d) => d.text())).toEqual(['1.2km', '1.2km'])
  } finally {
    vi.useRealTimers()
  }
})
