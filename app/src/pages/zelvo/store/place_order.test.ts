/*
 * Drives the menu page of one store from its loading to the opening of the payment page, with the
 * API, the notices and the runtime replaced by mocks. Mounting the page collects its lifecycle
 * callbacks, and openMenu fires load and then show, as the tests need the store id set before the
 * menu is requested. The cart lives in a Pinia store that tests fill before mounting or read after
 * an order. Tests about delayed navigation switch to fake timers first and then advance the clock
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeRuntime } from '@/utils/testing/runtime'
import { urlToJson } from '@/utils/zelvo/tools'
import { useStoreStore } from '@/state/store'
import PlaceOrder from './place_order.vue'

/**
 * The lifecycle callbacks wait here until a test fires them; hide is fired only by the test that
 * leaves the page.
 */
const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], show: [] as (() => void)[], hide: [] as (() => void)[] }))
const api = vi.hoisted(() => ({ getStoreGoodsListsForm: vi.fn(), setStoreOrderForm: vi.fn() }))
const notices = vi.hoisted(() => ({ msg: vi.fn(), loading: vi.fn(), hideLoading: vi.fn() }))

vi.mock('@/runtime', async () => ({
  ...(await import('@/utils/testing/runtime')).fakeRuntime,
  onLoad: (cb: (q: Record<string, string>) => void) => hooks.load.push(cb),
  onShow: (cb: () => void) => hooks.show.push(cb),
  onHide: (cb: () => void) => hooks.hide.push(cb),
}))
vi.mock('@/api/store', () => api)
vi.mock('@/utils/notices', () => notices)

const goods = (id: number, title: string, price: string) => ({ id, store_id: 5, title, pic: `/${id}.png`, price, market_price: price, sales: 3 })
/**
 * Built anew at each call, so no test sees goods that another has changed. Category 2 is empty on
 * purpose, and the generated categories 3 to 6 hold one item each (ids 30, 40, 50 and 60), which
 * makes six goods in all.
 */
const menu = () => [
  { id: 1, title: '饼类', goods: [goods(7, '葱油饼', '12.50'), goods(9, '烧饼', '3')] },
  { id: 2, title: '饮品', goods: [] },
  ...[3, 4, 5, 6].map((id) => ({ id, title: `分类${id}`, goods: [goods(id * 10, `商品${id}`, '1')] })),
]
const storeInfo = { title: '西湖小馆', logo: '/logo.png' }

async function openMenu(query: Record<string, string> = { id: '5', uid: '9', storeInfo: JSON.stringify(storeInfo) }) {
  const wrapper = mount(PlaceOrder, { attachTo: document.body })
  hooks.load.forEach((cb) => cb(query))
  // Show follows load, and the flush lets the mocked menu answer reach the page before a test
  // looks for its rows.
  hooks.show.forEach((cb) => cb())
  await flushPromises()
  // Looked up again at each call, because elements such as the minus button come and go with the
  // quantity.
  const row = (id: number) => wrapper.find(`.order-goods-item[data-goods-id="${id}"]`)
  const tap = async (id: number, button: 'add' | 'minus', times = 1) => {
    // Each tap is awaited, so the next one meets the row as rendered after the last.
    for (let i = 0; i < times; i++) await row(id).find(`.order-goods-item__${button}`).trigger('click')
  }
  const bar = () => wrapper.find('.place-order__bar')
  return { wrapper, row, tap, bar }
}

beforeEach(() => {
  // A fresh Pinia gives each test its own store, and it must be active before a test calls
  // useStoreStore() ahead of mounting the page.
  setActivePinia(createPinia())
  fakeRuntime.reset()
  hooks.load.length = 0
  hooks.show.length = 0
  hooks.hide.length = 0
  for (const fn of [...Object.values(api), ...Object.values(notices)]) fn.mockReset()
  // Comes after the loop, since mockReset would take this default answer away. Tests that need
  // another answer replace it before they open the page.
  api.getStoreGoodsListsForm.mockImplementation(async () => ({ code: 1, msg: '', data: { list: menu() } }))
})
afterEach(() => {
  // Pages are attached to the body and not unmounted by the tests, so their markup is cleared
  // here.
  document.body.innerHTML = ''
  vi.useRealTimers()
  // Puts back the HTMLElement getters and scrollTo, which the centring test replaces for every
  // element.
  vi.restoreAllMocks()
})

describe('place-order page', () => {
  it('keeps the store and loads its menu at every showing', async () => {
    const page = await openMenu()
    const store = useStoreStore()
    // The query holds only strings: the id '5' must become the number 5, the uid stays '9', and
    // storeInfo is parsed from its JSON.
    expect([store.storeId, store.storeUid, store.merchantInfo]).toEqual([5, '9', storeInfo])
    expect(api.getStoreGoodsListsForm).toHaveBeenCalledWith({ store_id: 5 })
    expect(page.wrapper.findAll('.place-order__category').map((c) => c.text())).toEqual(['饼类', '饮品', '分类3', '分类4', '分类5', '分类6'])
    expect(page.wrapper.find('.place-order__skeleton').exists()).toBe(false)
    expect(page.row(7).text()).toContain('月售3')
    expect(page.row(7).find('.order-goods-item__price').text()).toBe('¥12.50')
  })

  it('keeps the placeholders under the skeleton when the menu cannot be loaded', async () => {
    api.getStoreGoodsListsForm.mockResolvedValue({ code: 0, msg: '店铺不存在', data: null })
    const page = await openMenu()
    expect(page.wrapper.find('.place-order__skeleton').exists()).toBe(true)
    // Five are placeholders; a loaded menu() would give six rows.
    expect(page.wrapper.findAll('.order-goods-item')).toHaveLength(5)
  })

  it('counts the cart in the bar and sends its lines with the order, then opens the payment', async () => {
    vi.useFakeTimers()
    const page = await openMenu()
    await page.tap(7, 'add', 2)
    await page.tap(9, 'add')
    // The badge counts pieces, not lines: 2 + 1 = 3. The total below is 2 × 12.50 + 3 = 28.00.
    expect(page.bar().find('.van-badge').text()).toBe('3')
    expect(page.bar().find('.place-order__total').text()).toBe('合计：¥28.00')
    // Fifteen digits are still below 2^53, so the number is exact and its digits can be compared
    // one by one in the payment address.
    const answer = { order_id: 123456789012345, order_sn: 'S1', price: '28.00' }
    api.setStoreOrderForm.mockResolvedValue({ code: 1, msg: '', data: answer })
    await page.bar().find('.place-order__submit').trigger('click')
    await flushPromises()
    const lines = [
      { id: 7, pic: '/7.png', title: '葱油饼', price: '12.50', quantity: 2 },
      { id: 9, pic: '/9.png', title: '烧饼', price: '3', quantity: 1 },
    ]
    const sent = api.setStoreOrderForm.mock.calls[0][0]
    // goods_list travels as a JSON string; it is parsed here so that the order of keys in a line
    // doesn't matter.
    expect({ ...sent, goods_list: JSON.parse(sent.goods_list) }).toEqual({ store_id: 5, client: 3, goods_list: lines })
    expect(notices.hideLoading).toHaveBeenCalled()
    expect(useStoreStore().selectedShop).toEqual([])
    // The cart is already empty, but the payment page waits for a timer, which must have fired
    // once 500 ms have passed.
    expect(fakeRuntime.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    const url = String(fakeRuntime.navigateTo.mock.calls[0][0])
    expect(url.split('?')[0]).toBe('/pages/zelvo/store/pay')
    // Everything comes back from the address as a string, and goodsList is the very text that was
    // sent with the order.
    expect(urlToJson(url)).toEqual({
      order_id: '123456789012345',
      order_sn: 'S1',
      price: '28.00',
      id: '5',
      uid: '9',
      goodsList: sent.goods_list,
      storeInfo: JSON.stringify(storeInfo),
    })
  })

  it('places one order and opens one payment page however fast "去结算" is tapped', async () => {
    vi.useFakeTimers()
    const page = await openMenu()
    await page.tap(7, 'add')
    let answer!: (value: unknown) => void
    // The promise executor runs at once, so answer is set before the first tap, and the request
    // stays pending until the test calls it.
    api.setStoreOrderForm.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const submit = page.bar().find('.place-order__submit')
    await submit.trigger('click')
    await submit.trigger('click')
    answer({ code: 1, msg: '', data: { order_id: 1, order_sn: 'S1', price: '12.50' } })
    await flushPromises()
    // The first repeat came while the request was pending; this one falls between the answer and
    // the delayed navigation.
    await submit.trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.setStoreOrderForm).toHaveBeenCalledTimes(1)
    expect(fakeRuntime.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('drops the pending payment page when the user leaves the menu first', async () => {
    vi.useFakeTimers()
    const page = await openMenu()
    await page.tap(7, 'add')
    api.setStoreOrderForm.mockResolvedValue({ code: 1, msg: '', data: { order_id: 1, order_sn: 'S1', price: '12.50' } })
    await page.bar().find('.place-order__submit').trigger('click')
    await flushPromises()
    // Leaving comes after the answer but before the timer fires, so the page has to cancel a
    // navigation that is already scheduled.
    hooks.hide.forEach((cb) => cb())
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakeRuntime.navigateTo).not.toHaveBeenCalled()
  })

  it("orders only this store's lines while the cart holds another store's, which stay for later", async () => {
    const store = useStoreStore()
    // Put in the cart before the page opens, as if left over from a visit to store 8.
    store.updateShopDetails({ item: { id: 80, store_id: 8, title: '别家', pic: '', price: '9' }, status: true })
    const page = await openMenu()
    expect(page.bar().text()).toContain('未选购商品')
    await page.tap(9, 'add')
    expect(page.bar().find('.van-badge').text()).toBe('1')
    expect(page.bar().find('.place-order__total').text()).toBe('合计：¥3.00')
    api.setStoreOrderForm.mockResolvedValue({ code: 1, msg: '', data: { order_id: 1, order_sn: 'S2', price: '3.00' } })
    await page.bar().find('.place-order__submit').trigger('click')
    await flushPromises()
    expect(JSON.parse(api.setStoreOrderForm.mock.calls[0][0].goods_list).map((l: { id: number }) => l.id)).toEqual([9])
    expect(store.selectedShop.map((l) => l.id)).toEqual([80])
    // The quantity covers only the current store, so the kept line counts again once store 8 is
    // the current one.
    store.SET_STORE_ID(8)
    expect(store.selectedShopQuantity).toBe(1)
  })

  it('shows the refusal of an order and leaves the cart as it was', async () => {
    const page = await openMenu()
    await page.tap(7, 'add')
    api.setStoreOrderForm.mockResolvedValue({ code: 0, msg: '店铺已打烊', data: null })
    await page.bar().find('.place-order__submit').trigger('click')
    await flushPromises()
    expect(notices.msg).toHaveBeenCalledWith('店铺已打烊')
    // A successful order empties the cart; after a refusal the piece must still be there for
    // another try.
    expect(useStoreStore().selectedShopQuantity).toBe(1)
    expect(fakeRuntime.navigateTo).not.toHaveBeenCalled()
  })

  it('takes the last piece away: no minus, no quantity, an empty bar whose button sends nothing', async () => {
    const page = await openMenu()
    await page.tap(7, 'add')
    expect(page.row(7).find('.order-goods-item__quantity').text()).toBe('1')
    await page.tap(7, 'minus')
    expect(page.row(7).find('.order-goods-item__minus').exists()).toBe(false)
    expect(page.row(7).find('.order-goods-item__quantity').exists()).toBe(false)
    expect(page.bar().text()).toContain('未选购商品')
    await page.bar().find('.place-order__submit').trigger('click')
    expect(api.setStoreOrderForm).not.toHaveBeenCalled()
  })

  it('shows "暂无商品" for a category without goods', async () => {
    const page = await openMenu()
    // Index 1 is 饮品, the category whose goods list is empty.
    await page.wrapper.findAll('.place-order__category')[1].trigger('click')
    expect(page.wrapper.find('.place-order__empty').text()).toBe('暂无商品')
  })

  it('centres the chosen category in its column and ignores the chosen one', async () => {
    // Fixed sizes replace real layout: the column reports an inner height of 200 and each category
    // a height of 50.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(200)
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(50)
    const scrollTo = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => {})
    const page = await openMenu()
    const categories = page.wrapper.findAll('.place-order__category')
    await categories[0].trigger('click')
    expect(scrollTo).not.toHaveBeenCalled()
    await categories[4].trigger('click')
    // Four categories lie above the chosen one (200), its middle is 25 further down, and half the
    // column (100) is taken off, which gives 125.
    expect(scrollTo).toHaveBeenCalledWith({ top: 4 * 50 + 25 - 100, behavior: 'smooth' })
    expect(page.wrapper.find('.place-order__category--active').text()).toBe('分类5')
  })

  it("shows the quantities of goods already in the cart, and badges only this store's", async () => {
    const store = useStoreStore()
    store.updateShopDetails({ item: { id: 9, store_id: 5, title: '烧饼', pic: '/9.png', price: '3' }, status: true })
    store.updateShopDetails({ item: { id: 99, store_id: 8, title: '别家', pic: '', price: '2' }, status: true })
    const page = await openMenu()
    expect(page.row(9).find('.order-goods-item__quantity').text()).toBe('1')
    // The cart holds two pieces, but the one of store 8 is left out.
    expect(page.bar().find('.van-badge').text()).toBe('1')
  })

  // A missing id and the id '0' are both refused. openMenu still fires the show callbacks, so the
  // test also proves that showing the page requests no menu without a store.
  it.each<{ query: Record<string, string> }>([{ query: {} }, { query: { id: '0', uid: '9' } }])('with query $query says "参数错误" and opens the store info page 2 s later', async ({ query }) => {
    vi.useFakeTimers()
    await openMenu(query)
    expect(notices.msg).toHaveBeenCalledWith('参数错误')
    expect(api.getStoreGoodsListsForm).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fakeRuntime.navigateTo).toHaveBeenCalledWith('/pages/zelvo/store/info')
  })
})
