/*
 * Opens the goods details page with different queries and checks what it loads, shows and jumps
 * to. The query supplies the goods id, directly or inside an encoded scene, and the answer fills
 * the page; the owner's uid comes from the query or the store state. Pinia, the hooks and the
 * default answer are renewed before each test, so a test that needs another answer or a stored uid
 * sets it before opening the page.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { resetPlatform } from '@/platform'
import { useStoreStore } from '@/state/store'
import { fakePlatform } from '@/utils/testing/platform'
import { toast } from '@/services/shared'
import { JumpPage } from '@/utils/zelvo/tools'
import { fire, forgetHooks } from './components/page-hooks.testing'
import GoodsDetails from './goods_details.vue'

vi.mock('@/runtime', async () => (await import('./components/page-hooks.testing')).runtimeWithHooks)
const getStoreGoodsDetailForm = vi.hoisted(() => vi.fn())
vi.mock('@/api/store', () => ({ getStoreGoodsDetailForm, getStoreGoodsListsForm: vi.fn() }))
vi.mock('@/services/shared', () => ({ toast: vi.fn() }))
// The other tools stay real; JumpPage is a spy, so jumps are recorded instead of carried out.
vi.mock('@/utils/zelvo/tools', async (original) => ({ ...(await original<object>()), JumpPage: vi.fn() }))

/**
 * gallery and introduce are JSON texts inside the answer, as the page has to parse them. Fields in
 * extra replace the defaults, since they are spread last.
 */
const detail = (extra = {}) => ({
  code: 1,
  msg: '',
  data: { id: 42, title: '牛肉面', pic: 'p.png', price: '18.00', market_price: '25.00', sales: 3, flow: 7, gallery: '["a.png","b.png"]', introduce: '[{"type":"text","value":"<b>手工</b>"}]', storeInfo: { id: 8, title: '老街面馆', logo: 'l.png' }, uid: 21, ...extra },
})

beforeEach(() => {
  forgetHooks()
  setActivePinia(createPinia())
  fakePlatform()
  // The reset removes an answer set by the previous test before the default goods are put back.
  getStoreGoodsDetailForm.mockReset().mockResolvedValue(detail())
  vi.mocked(toast).mockClear()
  vi.mocked(JumpPage).mockClear()
})
afterEach(resetPlatform)

async function open(query: Record<string, string>) {
  const wrapper = mount(GoodsDetails)
  await fire('onLoad', query)
  await fire('onShow')
  return wrapper
}

// Decoded, the second query reads id=42&from=poster, so both rows must end in the same request for
// '42'.
it.each([
  ['a plain id', { id: '42', uid: '21' }],
  ['a scene carrying the encoded pair', { scene: encodeURIComponent('id=42&from=poster') }],
])('loads the goods of %s', async (_, query) => {
  const wrapper = await open(query)
  expect(getStoreGoodsDetailForm).toHaveBeenCalledWith({ id: '42' })
  expect(wrapper.find('.store-goods__title').text()).toBe('牛肉面')
  expect(wrapper.find('.store-goods__flow').text()).toBe('浏览量: 7次')
  expect(wrapper.findAll('.store-goods__picture').length).toBeGreaterThan(0)
})

it('shows the description text as characters, not markup', async () => {
  const wrapper = await open({ id: '42' })
  expect(wrapper.find('.store-rich-text__text').text()).toBe('<b>手工</b>')
  expect(wrapper.find('.store-rich-text b').exists()).toBe(false)
})

it('leads "店铺" to the owner kept in the store state when the query has no uid', async () => {
  useStoreStore().SET_STORE_UID(30)
  const wrapper = await open({ id: '42' })
  await wrapper.find('.store-goods__store-btn').trigger('click')
  // The goods answer itself carries uid 21, so 30 here shows that the stored owner is the one
  // used.
  expect(JumpPage).toHaveBeenCalledWith('/pages/zelvo/store/index', 0, { uid: 30 })
})

it('adds the whole goods and opens the menu of the store that sells it', async () => {
  // Set before mounting, so that the delayed jump to the menu runs on fake time.
  vi.useFakeTimers()
  const wrapper = await open({ id: '42', uid: '21' })
  await wrapper.find('.store-goods__add-btn').trigger('click')
  // The total is a number worked out from the text price: '18.00' x 1 = 18.
  expect(useStoreStore().selectedShop).toEqual([expect.objectContaining({ id: 42, quantity: 1, onceTotalPrice: 18 })])
  vi.advanceTimersByTime(500)
  // storeInfo carries the title and logo as JSON text, while the store's id 8 travels as its own
  // parameter, apart from goods id 42.
  expect(JumpPage).toHaveBeenCalledWith('/pages/zelvo/store/place_order', 0, { storeInfo: JSON.stringify({ title: '老街面馆', logo: 'l.png' }), id: 8, uid: 21 })
  vi.useRealTimers()
})

it('leaves with the missing-parameter toast when no goods id arrives', async () => {
  // The scene decodes to from=poster, which holds no id, so no request may go out.
  await open({ scene: encodeURIComponent('from=poster') })
  expect(toast).toHaveBeenCalledWith({ title: '缺少参数，无法查看商品' }, { tab: 3 })
  expect(getStoreGoodsDetailForm).not.toHaveBeenCalled()
})

it('shows no carousel pictures for an empty gallery', async () => {
  // An empty text is not valid JSON, so this also covers a gallery that cannot be parsed.
  getStoreGoodsDetailForm.mockResolvedValue(detail({ gallery: '' }))
  const wrapper = await open({ id: '42' })
  expect(wrapper.findAll('.store-goods__picture')).toHaveLength(0)
})

it('shows the gone screen on a refusal', async () => {
  // data is null on a refusal, so the page has to reach this screen without reading goods fields
  // from it.
  getStoreGoodsDetailForm.mockResolvedValue({ code: 0, msg: '商品不存在', data: null })
  const wrapper = await open({ id: '42' })
  expect(wrapper.find('.store-goods__null').text()).toBe('该商品已下架或不存在，去逛逛别的吧~')
})
