/*
 * Mounts the user page with canned answers and drives it through its registered page hooks,
 * checking where entries lead, which badges appear, how the bar fades and what is shared. `open`
 * is the common path: it mounts, optionally signs in, fires load and show, then waits for the
 * answers. The clicks find their cells by visible text through `cellText`, so the names in these
 * tests have to match the entry tables.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetPlatform } from '@/platform'
import { mountPage } from '@/utils/testing/page'
import { fire, forgetHooks } from '@/pages/zelvo/store/components/page-hooks.testing'
import { runtimeWithHooks as runtime } from '@/pages/zelvo/store/components/page-hooks.testing'
import User from './user.vue'

// Adds the scroll and share hooks to the shared runtime. They register in the same `registered`
// map, under their own names, which is how `fire` and the share test reach them.
vi.mock('@/runtime', async () => {
  const m = await import('@/pages/zelvo/store/components/page-hooks.testing')
  // `??=` creates the list on the first registration, and `void` makes the hook return undefined
  // where `push` would return the new length.
  const hook = (name: string) => (cb: (...a: unknown[]) => unknown) => void (m.registered[name] ??= []).push(cb)
  return { ...m.runtimeWithHooks, onPageScroll: hook('onPageScroll'), onShareAppMessage: hook('onShareAppMessage') }
})

beforeEach(() => forgetHooks())
afterEach(() => {
  resetPlatform()
  document.body.innerHTML = ''
})

const MENU = [{ id: 1, name: '收货地址', image: 'a.svg', link_type: 1, link: '/pages/user_address/user_address' }]

/**
 * The user fields go into both the `user/center` answer and the sign-in, so the store holds them
 * before the hooks fire and the reply does not contradict them.
 */
async function open(signedIn: boolean, user: Record<string, unknown> = {}, menu: unknown[] = []) {
  const page = mountPage(User, { answers: { 'user/center': { code: 1, data: user }, 'menu/lists': { code: 1, data: menu } } })
  if (signedIn) page.store.LOGIN({ token: 't', ...user })
  await fire('onLoad', {})
  await fire('onShow')
  await flushPromises()
  return page
}

/**
 * Takes the first cell whose text contains the name, in page order. 余额明细 stands in two tables, and
 * the merchant one is found, as the `balance_details` target below shows.
 */
const cellText = (page: Awaited<ReturnType<typeof open>>, name: string) =>
  page.wrapper.findAll('.user-grid__cell, .user-assets__cell').find((c) => c.text().includes(name))!

it('signed out draws the empty portrait and every entry opens the login page', async () => {
  const page = await open(false)
  expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/login/login')
  expect(page.wrapper.text()).toContain('点击登录')
  expect(page.wrapper.text()).toContain('登录体验更多功能')
  // Opening the page signed out has already gone to the login page once. Clearing that call leaves
  // exactly the six made by the clicks.
  runtime.navigateTo.mockClear()
  for (const name of ['余额', '商家钱包', '我的名片', '店铺订单', '待付款', '退款/售后']) {
    await cellText(page, name).trigger('click')
  }
  expect(runtime.navigateTo.mock.calls.map(([url]) => url)).toEqual(Array(6).fill('/pages/login/login'))
})

it('signed in opens the targets, the member entries with uid = sn', async () => {
  const user = { nickname: '演示用户', sn: '12345678', wait_pay: 0, wait_take: 3 }
  const page = await open(true, user)
  expect(page.wrapper.text()).toContain('会员ID: 12345678')
  await cellText(page, '商家店铺').trigger('click')
  await cellText(page, '待收货').trigger('click')
  await cellText(page, '余额明细').trigger('click')
  expect(runtime.navigateTo.mock.calls.map(([u]) => u)).toEqual([
    '/pages/zelvo/store/index?uid=12345678',
    '/pages/user_order/user_order?type=delivery',
    '/pages/zelvo/store/merchant/balance_details?type=0',
  ])
})

// Both 0 counts leave the badge out altogether instead of showing a zero; only 待发货, with 2, gets
// one.
it('shows a badge only for non-zero counts', async () => {
  const page = await open(true, { sn: '1', wait_pay: 0, wait_delivery: 2, after_sale: 0 })
  const badge = (name: string) => cellText(page, name).find('.van-badge')
  expect(badge('待发货').text()).toBe('2')
  expect(badge('待付款').exists()).toBe(false)
  expect(badge('退款/售后').exists()).toBe(false)
})

it('shows the quick functions only when there are some, and opens them through the menu jump', async () => {
  expect((await open(true, { sn: '1' }, [])).wrapper.text()).not.toContain('快捷功能')
  // A second page is opened within this test, so the hooks are forgotten in between, just as they
  // are before each test.
  forgetHooks()
  const page = await open(true, { sn: '1' }, MENU)
  expect(page.sent('menu/lists')).toEqual([{ type: 2 }])
  expect(page.wrapper.text()).toContain('快捷功能')
  await cellText(page, '收货地址').trigger('click')
  expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/user_address/user_address')
})

it('fades the bar in over 100 layout units of scrolling, the title turning black past half', async () => {
  const page = await open(true, { sn: '1' })
  const nav = () => page.wrapper.find('.user-nav').attributes('style')
  const color = () => (page.wrapper.find('.user-nav').element as HTMLElement).style.color
  // Layout units are 1/750 of the window width, so 100 units are 50 px in a window 375 px wide. A
  // quarter of that distance gives opacity 0.25 with a white title; three times the distance stops
  // at 1, with a black one.
  const unit = (100 * window.innerWidth) / 750
  await fire('onPageScroll', { scrollTop: unit / 4 })
  expect(nav()).toContain('rgba(255, 255, 255, 0.25)')
  // The DOM may report the colour as written or in `rgb()` form, so the pattern accepts both.
  expect(color()).toMatch(/^(#fff|rgb\(255, 255, 255\))$/)
  await fire('onPageScroll', { scrollTop: unit * 3 })
  expect(nav()).toContain('rgba(255, 255, 255, 1)')
  expect(color()).toMatch(/^(#000|rgb\(0, 0, 0\))$/)
})

it('shares the home page with the user’s invitation code', async () => {
  const page = await open(true, { sn: '1', distribution_code: 'ABC123' })
  const { registered } = await import('@/pages/zelvo/store/components/page-hooks.testing')
  expect(page.store.inviteCode).toBe('ABC123')
  // The share callback is called directly, as the platform would do it, and its return value is
  // the card. The code in the path comes from the record's `distribution_code`, which the store
  // exposes as `inviteCode`.
  expect(registered.onShareAppMessage[0]()).toMatchObject({ path: 'pages/index/index?invite_code=ABC123' })
})
