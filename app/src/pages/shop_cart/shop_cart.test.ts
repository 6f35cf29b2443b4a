/*
 * Mounts the cart page with its runtime, service and notice modules replaced, then checks what it
 * draws and which requests it sends. While it mounts, the page leaves its load and show callbacks
 * in `hooks`, and `openCart` runs them by hand. A signed-in test therefore queues its cart with
 * `answers` before opening. Tests that change the cart tell the service's state from the page's
 * own by what the next `getCartList` returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { CartLine } from '@lumora/contract'
import { fakeRuntime } from '@/utils/testing/runtime'
import { useRootStore } from '@/state'
import ShopCart from './shop_cart.vue'

/**
 * `vi.mock` factories are lifted above the imports and run when the page is imported, so the
 * objects they use must come from `vi.hoisted`. A plain `const` would not be initialised by then.
 */
const hooks = vi.hoisted(() => ({ load: [] as (() => void)[], show: [] as (() => void)[] }))
const api = vi.hoisted(() => ({ getCartList: vi.fn(), changeCartSelect: vi.fn(), changeGoodsCount: vi.fn(), deleteGoods: vi.fn(), getCartNum: vi.fn() }))
const notices = vi.hoisted(() => ({ msg: vi.fn() }))

// The hooks stand after the spread so that they win over anything of the same name in the fake
// runtime. They only store the callback, which leaves the test to decide when the page loads and
// shows.
vi.mock('@/runtime', async () => ({
  ...(await import('@/utils/testing/runtime')).fakeRuntime,
  onLoad: (cb: () => void) => hooks.load.push(cb),
  onShow: (cb: () => void) => hooks.show.push(cb),
  onShareAppMessage: vi.fn(),
}))
vi.mock('@/api/order', () => api)
// The count request goes through the same mock as the one in `api`, so the reset and the default
// answer in `beforeEach` cover both modules.
vi.mock('@/api/app', () => ({ getCartNum: api.getCartNum, userLogout: vi.fn(() => Promise.resolve()) }))
vi.mock('@/utils/notices', () => notices)
vi.mock('@/api/mall', () => ({ getBestList: vi.fn(async () => ({ code: 1, data: { list: [{ id: 1, name: '推荐商品', image: '', price: '9.90', market_price: '', sales_sum: 0 }] } })) }))
vi.mock('@/services/shared', () => ({ setTabbar: vi.fn() }))

/**
 * By default a valid, selected line of one piece at 10.00. The ids are offset from `cart_id`:
 * `line(2)` has item 12 and goods 102, so sending the wrong kind of id fails an assertion.
 */
const line = (cart_id: number, over: Partial<CartLine> = {}): CartLine => ({
  cart_id, item_id: cart_id + 10, goods_id: cart_id + 100, img: '', name: `商品${cart_id}`, spec_value_str: '标准', price: '10.00',
  goods_num: 1, selected: 1, cart_status: 0, stock: 10, ...over,
})

/** The service's cart: each answer in turn, the last one repeated. */
function answers(...lists: Array<{ lists: CartLine[]; total_amount: string }>) {
  let n = 0
  // `n++` gives the position before counting up and `Math.min` holds it at the last list: with two
  // lists, successive calls get positions 0, 1, 1. The counter belongs to one `answers` call, so
  // calling it again starts from the first list.
  api.getCartList.mockImplementation(async () => ({ code: 1, msg: '', data: lists[Math.min(n++, lists.length - 1)] }))
}

async function openCart(signedIn = true) {
  // The sign-in precedes the mount, so the page finds the token in the store from its first load
  // and show.
  if (signedIn) useRootStore().LOGIN({ token: 't' })
  const wrapper = mount(ShopCart, { attachTo: document.body })
  // Load runs before show, the order in which the platform calls them for a newly opened page.
  hooks.load.forEach((cb) => cb())
  hooks.show.forEach((cb) => cb())
  await flushPromises()
  return wrapper
}

const settle = (w: Awaited<ReturnType<typeof openCart>>) => w.find('.shop-cart__settle')
const selectAllBox = (w: Awaited<ReturnType<typeof openCart>>) => w.find('.shop-cart__all')

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  fakeRuntime.reset()
  // The arrays are emptied in place because the mocked runtime pushes into these same objects.
  // Callbacks left from an earlier page would run again in the next `openCart` and add to its
  // request counts.
  hooks.load.length = 0
  hooks.show.length = 0
  // `mockReset` drops the implementations along with the recorded calls, so the default answers
  // have to be set after it.
  for (const fn of [...Object.values(api), ...Object.values(notices)]) fn.mockReset()
  api.getCartNum.mockResolvedValue({ code: 1, data: { num: 0 } })
  for (const fn of [api.changeCartSelect, api.changeGoodsCount, api.deleteGoods]) fn.mockResolvedValue({ code: 1, msg: '' })
})
afterEach(() => {
  // Pages are attached to the body and the delete dialog is looked up in the whole document, so
  // leftover elements could be found by the next test.
  document.body.innerHTML = ''
})

describe('the cart', () => {
  it('with only invalid lines: 全选 ticked, the settle button grey, and settling answers with a toast', async () => {
    answers({ lists: [line(1, { cart_status: 1 }), line(2, { cart_status: 2, selected: 1 })], total_amount: '0.00' })
    const w = await openCart()
    expect(w.findAll('.cart-line__invalid').map((e) => e.text())).toEqual(['已失效', '已失效'])
    expect(selectAllBox(w).find('.van-checkbox__icon--checked').exists()).toBe(true)
    expect(settle(w).attributes('style')).toContain('#d7d7d7')
    await settle(w).trigger('click')
    expect(notices.msg).toHaveBeenCalledWith('您还没有选择商品哦')
    expect(fakeRuntime.navigateTo).not.toHaveBeenCalled()
  })

  it('shows the service total and hands the selected valid lines over in list order', async () => {
    answers({
      lists: [line(1, { item_id: 11, goods_num: 2 }), line(3, { cart_status: 1 }), line(2, { item_id: 12, goods_num: 1 }), line(4, { selected: 0 })],
      total_amount: '30.00',
    })
    const w = await openCart()
    expect(w.find('.shop-cart__price').text()).toBe('￥30.00')
    expect(w.find('.recommend').text()).toContain('推荐商品')
    expect(settle(w).attributes('style')).toContain('#FF2C3C')
    await settle(w).trigger('click')
    const url = String(fakeRuntime.navigateTo.mock.calls[0][0])
    expect(url.split('?')[0]).toBe('/pages/confirm_order/confirm_order')
    // The hand-off travels as URL-encoded JSON in the `data` parameter, so it is decoded before it
    // is parsed.
    expect(JSON.parse(decodeURIComponent(url.split('data=')[1]))).toEqual({ goods: [{ item_id: 11, num: 2 }, { item_id: 12, num: 1 }], type: 'cart' })
  })

  it.each([
    ['one of two valid lines selected', [line(1), line(2, { selected: 0 }), line(3, { cart_status: 1, selected: 0 })], 1],
    ['every valid line selected', [line(1), line(2), line(3, { cart_status: 1, selected: 0 })], 0],
  ])('全选 with %s sends every id, invalid ones too, and reloads', async (_n, lists, selected) => {
    answers({ lists, total_amount: '0.00' })
    const w = await openCart()
    // Forgets the request made on opening, so that the single call counted below is the reload.
    // `mockClear` keeps the queued answers.
    api.getCartList.mockClear()
    await selectAllBox(w).trigger('click')
    await flushPromises()
    expect(api.changeCartSelect).toHaveBeenCalledWith({ cart_id: [1, 2, 3], selected })
    expect(api.getCartList).toHaveBeenCalledTimes(1)
  })

  it('shows the service quantity again after a refused change', async () => {
    // The only list is repeated, so the reload brings back quantity 2 although the stepper asked
    // for 3. The two list calls are the opening and the reload after the refusal.
    answers({ lists: [line(1, { goods_num: 2 })], total_amount: '20.00' })
    api.changeGoodsCount.mockResolvedValue({ code: 0, msg: '库存不足，最多可购买2件' })
    const w = await openCart()
    await w.find('.van-stepper__plus').trigger('click')
    await flushPromises()
    expect(api.changeGoodsCount).toHaveBeenCalledWith({ cart_id: 1, goods_num: 3 })
    expect(api.getCartList).toHaveBeenCalledTimes(2)
    expect((w.find('.van-stepper__input').element as HTMLInputElement).value).toBe('2')
  })

  it('deletes a line only after "狠心删除"', async () => {
    // The second list is what the reload after the deletion receives; the line disappears because
    // the service no longer lists it.
    answers({ lists: [line(1), line(2)], total_amount: '20.00' }, { lists: [line(2)], total_amount: '10.00' })
    const w = await openCart()
    await w.findAll('[data-delete]')[0].trigger('click')
    await flushPromises()
    // The dialog is searched for in the document, not through the wrapper, so it is found even
    // when it is rendered outside the page's own element.
    const confirm = [...document.querySelectorAll('.van-dialog button')].find((b) => b.textContent?.includes('狠心删除')) as HTMLElement
    expect(document.querySelector('.van-dialog')?.textContent).toContain('确认删除该商品吗？')
    confirm.click()
    await flushPromises()
    expect(api.deleteGoods).toHaveBeenCalledWith({ cart_id: 1 })
    expect(w.findAll('.cart-line')).toHaveLength(1)
  })

  it('empty: "去逛逛" and no footer', async () => {
    answers({ lists: [], total_amount: '0.00' })
    const w = await openCart()
    expect(w.text()).toContain('购物车暂无任何商品~')
    expect(w.find('.shop-cart__footer').exists()).toBe(false)
    await w.findAll('button').find((b) => b.text() === '去逛逛')!.trigger('click')
    expect(fakeRuntime.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('signed out: only the sign-in prompt, and nothing is asked', async () => {
    const w = await openCart(false)
    expect(w.text()).toContain('登录后才能查看购物车哦')
    expect(w.find('.recommend').exists()).toBe(false)
    await w.findAll('button').find((b) => b.text() === '去登录')!.trigger('click')
    expect(fakeRuntime.navigateTo).toHaveBeenCalledWith('/pages/login/login')
    expect(api.getCartList).not.toHaveBeenCalled()
  })

  it('forgets the previous user\'s lines when the sign-in ends (a -1 answer signs out)', async () => {
    answers({ lists: [line(1)], total_amount: '10.00' })
    const w = await openCart()
    expect(w.findAll('.cart-line')).toHaveLength(1)
    useRootStore().LOGOUT({ tokenDead: true })
    await flushPromises()
    expect(w.findAll('.cart-line')).toHaveLength(0)
    useRootStore().LOGIN({ token: 'other' })
    // No show callback runs after this second sign-in, so nothing is loaded again. The list must
    // still be empty and `cartType` back at 0, with no line carried over to the new user.
    await flushPromises()
    expect(w.findAll('.cart-line')).toHaveLength(0)
    expect((w.vm as unknown as { cartType: number }).cartType).toBe(0)
  })
})
