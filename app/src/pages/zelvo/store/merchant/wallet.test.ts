/*
 * Drives the merchant's wallet page through different outcomes of its store request: no store, a
 * refusal, a rejected promise and a store with a balance. `open` programs the API fake with one of
 * them before mounting, then fires onShow, and the tests look at the screen and the navigation
 * that follow.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeRuntime } from '@/utils/testing/runtime'
import defaultLogo from '@/static/images/zelvo/store/logo.svg'
import { fire, forgetHooks } from '../components/page-hooks.testing'

const api = vi.hoisted(() => ({ getStoreInfoForm: vi.fn() }))
const shown = vi.hoisted(() => [] as string[])
vi.mock('@/runtime', async () => (await import('../components/page-hooks.testing')).runtimeWithHooks)
vi.mock('@/api/store', () => api)
vi.mock('@/utils/notices', () => ({ msg: (t: string) => shown.push(t) }))
const { default: Wallet } = await import('./wallet.vue')

beforeEach(() => {
  setActivePinia(createPinia())
  forgetHooks()
  shown.length = 0
  api.getStoreInfoForm.mockReset()
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function open(answer: unknown) {
  // An Error stands for a request without an answer; its rejection is created when the page calls,
  // so no unhandled rejection arises beforehand.
  api.getStoreInfoForm.mockImplementation(async () => (answer instanceof Error ? Promise.reject(answer) : answer))
  const w = mount(Wallet, { attachTo: document.body })
  await fire('onShow')
  return w
}

it('offers the membership package only when the service says the user has no store', async () => {
  const w = await open({ code: 1, msg: '您还没开通店铺功能', data: { is_userStore: 0 } })
  expect(api.getStoreInfoForm).toHaveBeenCalledWith({ bodyName: 'wallet' })
  expect(w.text()).toContain('您还没开通店铺功能')
  await w.find('.store-not-opened__open-btn').trigger('click')
  expect(fakeRuntime.navigateTo).toHaveBeenCalledWith('/pages/goods_details/goods_details?id=11')
})

it.each([
  ['a refusal', { code: 0, msg: '服务器繁忙，请稍后再试', data: [] }],
  ['a lost sign-in (the login page opens over it)', { code: -1, msg: '请先登录', data: [] }],
])('shows the no-store screen for %s, never a blank page', async (_what, answer) => {
  const w = await open(answer)
  // Neither answer's `msg` holds this text, so it comes from the page and not from the service.
  expect(w.text()).toContain('您还没开通店铺功能')
  expect(w.find('.store-not-opened__open-btn').exists()).toBe(true)
})

it('tells no answer at all as a network fault, with a retry', async () => {
  const w = await open(new Error('offline'))
  // A rejected request is kept apart from a refusal with code 0, which does lead to the no-store
  // screen.
  expect(w.text()).not.toContain('您还没开通店铺功能')
  expect(w.text()).toContain('网络异常，请稍后再试')
})

it('shows the balance, the default logo and the tools; 我的店铺 opens the store by its owner', async () => {
  // The `id` 4 and `user_uid` 77 differ, so the link below shows which one is used; the empty
  // `logo` brings up the default picture.
  const w = await open({ code: 1, data: { is_userStore: 1, id: 4, user_uid: 77, title: '湖边小馆', logo: '', wallet_money: '123.40' } })
  expect(w.find('[data-test="wallet-money"]').text()).toBe('123.40')
  expect(w.find('.merchant-wallet__logo').attributes('src')).toBe(defaultLogo)
  expect(w.findAll('.merchant-wallet__tool').map((t) => t.text())).toEqual(['余额明细', '订单管理', '我的店铺', '提现', '收款码'])
  // In the order just checked, index 2 is 我的店铺 and index 0 is 余额明细.
  await w.findAll('.merchant-wallet__tool')[2].trigger('click')
  expect(fakeRuntime.navigateTo).toHaveBeenCalledWith('/pages/zelvo/store/info?uid=77')
  await w.findAll('.merchant-wallet__tool')[0].trigger('click')
  expect(fakeRuntime.navigateTo).toHaveBeenCalledWith('/pages/zelvo/store/merchant/balance_details?type=0')
})
