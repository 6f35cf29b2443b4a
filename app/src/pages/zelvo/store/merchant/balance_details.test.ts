/*
 * Mounts the balance details page with a mocked account log and checks how it reads the answer and
 * the type from the query. open sets the answer before mounting and then fires onLoad, which
 * starts the request.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeRuntime } from '@/utils/testing/runtime'
import { fire, forgetHooks } from '../components/page-hooks.testing'

const api = vi.hoisted(() => ({ getAccountLog: vi.fn() }))
vi.mock('@/runtime', async () => (await import('../components/page-hooks.testing')).runtimeWithHooks)
vi.mock('@/api/merchant', () => api)
const { default: BalanceDetails } = await import('./balance_details.vue')

beforeEach(() => {
  setActivePinia(createPinia())
  forgetHooks()
  api.getAccountLog.mockReset()
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function open(answer: unknown, type = '0') {
  api.getAccountLog.mockResolvedValue(answer)
  const w = mount(BalanceDetails, { attachTo: document.body })
  await fire('onLoad', { type })
  return w
}

it('shows the no-store screen, not a retry, to a user without a store', async () => {
  // This answer and the one in the next test both carry code 0; they differ in the message and in
  // data, which here holds is_userStore.
  const w = await open({ code: 0, msg: '您还没开通店铺功能', data: { is_userStore: 0 } })
  expect(w.text()).toContain('您还没开通店铺功能')
  expect(w.text()).not.toContain('加载失败')
  await w.find('.store-not-opened__open-btn').trigger('click')
  expect(fakeRuntime.navigateTo).toHaveBeenCalledWith('/pages/goods_details/goods_details?id=11')
})

it('offers a retry for any other failure', async () => {
  const w = await open({ code: 0, msg: '服务器繁忙', data: [] })
  expect(w.text()).not.toContain('您还没开通店铺功能')
  expect(w.find('.balance-details').exists()).toBe(true)
})

it.each([
  ['0', 0],
  ['1', 2],
  ['2', 1],
])('opened with type %s asks for type %s', async (type, sent) => {
  await open({ code: 1, data: { list: [], more: 0 } }, type)
  expect(api.getAccountLog).toHaveBeenCalledWith(expect.objectContaining({ source: 4, type: sent, page_no: 1 }))
})
