/*
 * Checks the store tab bar's highlight, its moves and the target it caches. The store state set
 * before each test supplies the ids and merchant info for the addresses, while the fake runtime
 * records the moves and the fake platform holds the storage.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { resetPlatform } from '@/platform'
import { useStoreStore } from '@/state/store'
import { fakePlatform } from '@/utils/testing/platform'
import { fakeRuntime } from '@/utils/testing/runtime'
import TabBar from './tab-bar.vue'
import menuActive from '@/static/images/zelvo/store/tabbar/place-order-active.svg?url'
import homePlain from '@/static/images/zelvo/store/tabbar/home.svg?url'

// The factory is lifted above this module's own imports, so it imports the fake itself and yields
// the same object the tests inspect.
vi.mock('@/runtime', async () => (await import('@/utils/testing/runtime')).fakeRuntime)

let storage: ReturnType<typeof fakePlatform>['storage']

beforeEach(() => {
  // Pinia has to be active before `useStoreStore` is called below.
  setActivePinia(createPinia())
  fakeRuntime.reset()
  storage = fakePlatform().storage
  const store = useStoreStore()
  store.SET_STORE_ID(8)
  store.SET_STORE_UID(21)
  store.SET_MERCHANT_INFO({ title: '老街面馆', logo: 'l.png' })
})
afterEach(resetPlatform)

const entry = (wrapper: ReturnType<typeof mount>, text: string) => wrapper.findAll('.store-tab-bar__entry').find((b) => b.text() === text)!

it('highlights the entry of its page', () => {
  const wrapper = mount(TabBar, { props: { active: 2 } })
  expect(wrapper.find('.store-tab-bar__entry--active').text()).toBe('分类')
  expect(entry(wrapper, '分类').find('img').attributes('src')).toBe(menuActive)
  expect(entry(wrapper, '店铺').find('img').attributes('src')).toBe(homePlain)
})

it.each([
  ['店铺', 'redirectTo', '/pages/zelvo/store/index?uid=21'],
  ['订单', 'redirectTo', '/pages/zelvo/store/order?id=8&uid=21'],
  ['我的', 'switchTab', '/pages/user/user'],
] as const)('"%s" moves with %s to %s', async (text, move, url) => {
  await entry(mount(TabBar), text).trigger('click')
  expect(fakeRuntime[move]).toHaveBeenCalledWith(url)
})

it('sends "分类" to the menu of the store loaded last and keeps that target in the cache', async () => {
  const wrapper = mount(TabBar, { props: { active: 1 } })
  const store = useStoreStore()
  store.SET_STORE_ID(9)
  store.SET_STORE_UID(30)
  store.SET_MERCHANT_INFO({ title: 'B&B', logo: '' })
  // The store changed after mounting; the tick lets the bar react before the tap.
  await nextTick()
  await entry(wrapper, '分类').trigger('click')
  // The merchant info travels as JSON text, encoded so that the & in B&B does not split the query;
  // the cache keeps the text unencoded.
  const info = JSON.stringify({ title: 'B&B', logo: '' })
  expect(fakeRuntime.redirectTo).toHaveBeenCalledWith(`/pages/zelvo/store/place_order?id=9&uid=30&storeInfo=${encodeURIComponent(info)}`)
  expect(JSON.parse(storage.map.get('STORE_TAB_BAR')!).value).toEqual({ id: 9, uid: 30, storeInfo: info })
})
