/*
 * Mounts the wallet page with a faked wallet answer and the show hook fired by hand, then reads
 * the amounts and the buttons. One group checks that the recharge button follows the service's
 * switch, the other where the buttons lead.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeRuntime } from '@/utils/testing/runtime'
import { fire, forgetHooks } from '@/pages/zelvo/store/components/page-hooks.testing'

const api = vi.hoisted(() => ({ getWallet: vi.fn() }))
vi.mock('@/runtime', async () => (await import('@/pages/zelvo/store/components/page-hooks.testing')).runtimeWithHooks)
vi.mock('@/api/wallet', () => api)
/**
 * Imported after the mocks are declared, so the page picks up the fake API and runtime.
 */
const { default: Page } = await import('./user_wallet.vue')

beforeEach(() => {
  forgetHooks()
  api.getWallet.mockReset()
})

it.each([
  [1, true],
  [0, false],
])('with open_racharge %i offers 充值: %s', async (open, offered) => {
  // The order total is an empty string here, the case of a missing amount.
  api.getWallet.mockResolvedValue({ code: 1, data: { user_money: '615.00', total_recharge_amount: '100.00', total_order_amount: '', open_racharge: open } })
  const w = mount(Page)
  await fire('onShow')
  expect(w.find('[data-test="wallet-money"]').text()).toBe('615.00')
  // a missing total reads 0
  expect(w.text()).toContain('累计消费(元)0')
  expect(w.findAll('button').some((b) => b.text() === '充值')).toBe(offered)
})

it.each([
  ['充值记录', '/pages/bundle/recharge_code/recharge_code'],
  ['账户明细', '/pages/bundle/user_bill/user_bill?type=0'],
  ['立即参与', '/pages/bundle/user_sign/user_sign'],
])('%s opens %s', async (text, url) => {
  api.getWallet.mockResolvedValue({ code: 1, data: { user_money: '0.00', open_racharge: 1 } })
  const w = mount(Page)
  await fire('onShow')
  await w.findAll('button').find((b) => b.text() === text)!.trigger('click')
  // The page is given `runtimeWithHooks`, yet the spy is read from `fakeRuntime`: both must share
  // the same `navigateTo`.
  expect(fakeRuntime.navigateTo).toHaveBeenCalledWith(url)
})
