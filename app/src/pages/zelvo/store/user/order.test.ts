/*
 * Opens the order page with an empty query and follows one paid order from the list request to the
 * text in its QR code. The page's hooks are fired through the shared testing helper after
 * mounting, load before show, and the API, the notices and the QR component are replaced by mocks.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fire, forgetHooks } from '../components/page-hooks.testing'
import UserOrder from './order.vue'

const api = vi.hoisted(() => ({
  getStoreOrderForm: vi.fn(),
  delStoreUserOrderForm: vi.fn(),
  getStoreOrderCodeForm: vi.fn(async () => ({ code: 1, msg: '', data: { token: 'ab12' } })),
}))

vi.mock('@/runtime', async () => (await import('../components/page-hooks.testing')).runtimeWithHooks)
vi.mock('@/api/store', () => api)
vi.mock('@/utils/notices', () => ({ loading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn(), success: vi.fn(), error: vi.fn() }))
vi.mock('@/utils/zelvo/qrcode/mini', async () => {
  const { defineComponent, h } = await import('vue')
  // Renders the text it is given as plain content, so the test can read what the code would say.
  return { default: defineComponent({ props: { text: String }, setup: (props) => () => h('div', { class: 'qr-stub' }, props.text) }) }
})

beforeEach(() => {
  setActivePinia(createPinia())
  forgetHooks()
  // Only the list mock is reset; the code request keeps its default token.
  api.getStoreOrderForm.mockReset()
})
afterEach(() => {
  document.body.innerHTML = ''
})

it('lists the orders of all stores and shows codes with store 0', async () => {
  const paid = { id: 58, order_sn: 'S58', store_id: 7, store_uid: 42, goods: [], order_amount: '9.00', pay_status: 1, pay_time: '', create_time: '' }
  api.getStoreOrderForm.mockResolvedValue({ code: 1, msg: '', data: { list: [paid], more: 0 } })
  const wrapper = mount(UserOrder, { attachTo: document.body })
  await fire('onLoad', {})
  await fire('onShow')
  expect(api.getStoreOrderForm).toHaveBeenLastCalledWith({ bodyName: 'myOrder', page_no: 1, page_size: 10 })
  expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['全部', '待付款', '未使用', '已完成'])
  await wrapper.find('.order-detail__confirm').trigger('click')
  await flushPromises()
  await flushPromises()
  // The order belongs to store 7, yet the code carries store_id=0, because the page was opened for
  // no particular store. The token is the mocked one.
  expect(document.body.querySelector('.qr-stub')?.textContent).toBe('storeUserOrder://lumora.app/?id=58&store_id=0&token=ab12')
})
