/*
 * Checks the merchant's order page for a user without a store and for one with a store. `openAs`
 * puts the user into the root store of the fresh Pinia, mounts the page and fires its hooks; the
 * tests then read the rendered text, the API calls and the navigation.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useRootStore } from '@/state'
import { fakeRuntime } from '@/utils/testing/runtime'
import { fire, forgetHooks } from '../components/page-hooks.testing'
import MerchantOrder from './order.vue'

const api = vi.hoisted(() => ({ getStoreOrderForm: vi.fn() }))

vi.mock('@/runtime', async () => (await import('../components/page-hooks.testing')).runtimeWithHooks)
vi.mock('@/api/store', () => api)
vi.mock('@/utils/notices', () => ({ loading: vi.fn(), hideLoading: vi.fn() }))

async function openAs(is_store: 0 | 1) {
  // Set before mounting, so the page finds `is_store` from its first render; the Pinia made in
  // beforeEach has to be active by then.
  useRootStore().userInfo = { id: 9, is_store }
  const wrapper = mount(MerchantOrder, { attachTo: document.body })
  await fire('onLoad', {})
  await fire('onShow')
  return wrapper
}

beforeEach(() => {
  setActivePinia(createPinia())
  forgetHooks()
  api.getStoreOrderForm.mockReset()
})
afterEach(() => {
  document.body.innerHTML = ''
})

it('offers a user without a store to open one, through goods 11', async () => {
  const wrapper = await openAs(0)
  expect(wrapper.text()).toContain('您还没开通店铺功能')
  expect(api.getStoreOrderForm).not.toHaveBeenCalled()
  await wrapper.find('.store-not-opened__open-btn').trigger('click')
  expect(fakeRuntime.navigateTo).toHaveBeenCalledWith('/pages/goods_details/goods_details?id=11')
})

it("lists the merchant's orders with status tags and no buttons", async () => {
  // One order per payment status: status 0 becomes id 1 with number S0 and is tagged 未支付, status 2
  // becomes id 3 with S2 and is tagged 已使用.
  const orders = [0, 1, 2].map((pay_status) => ({ id: pay_status + 1, order_sn: `S${pay_status}`, goods: [], order_amount: '1.00', pay_status, pay_time: '', create_time: '' }))
  api.getStoreOrderForm.mockResolvedValue({ code: 1, msg: '', data: { list: orders, more: 0 } })
  const wrapper = await openAs(1)
  expect(api.getStoreOrderForm).toHaveBeenLastCalledWith({ bodyName: 'storeOrder', page_no: 1, page_size: 10 })
  expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['全部', '未付款', '待使用', '已完成'])
  expect(wrapper.findAll('.order-detail .van-tag').map((t) => t.text())).toEqual(['未支付', '待使用', '已使用'])
  expect(wrapper.find('.order-detail .van-button').exists()).toBe(false)
})
