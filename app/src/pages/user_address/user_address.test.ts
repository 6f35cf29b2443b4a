/*
 * Mounts the address list with mocked services and runs its load and show callbacks by hand,
 * checking the two ways the page is used. Opened with `type=1` it is a picker, where a tap emits
 * the address and goes back. Opened without it, taps on an address do nothing and only the action
 * buttons work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeRuntime } from '@/utils/testing/runtime'
import UserAddress from './user_address.vue'

const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[], show: [] as (() => void)[] }))
const api = vi.hoisted(() => ({ getAddressList: vi.fn(), delAddress: vi.fn(), setDefaultAddress: vi.fn() }))
const notices = vi.hoisted(() => ({ modal: vi.fn(), msg: vi.fn(), success: vi.fn() }))

vi.mock('@/runtime', async () => ({
  ...(await import('@/utils/testing/runtime')).fakeRuntime,
  onLoad: (cb: (q: Record<string, string>) => void) => hooks.load.push(cb),
  onShow: (cb: () => void) => hooks.show.push(cb),
}))
vi.mock('@/api/order', () => api)
vi.mock('@/utils/notices', () => notices)

const address = (id: number, is_default: 0 | 1) => ({
  id, contact: `收货人${id}`, telephone: '13812345678', province_id: 330000, city_id: 330100, district_id: 330106,
  province: '浙江省', city: '杭州市', district: '西湖区', address: `${id} 号`, is_default,
})

/**
 * The query reaches the page through the load callback, which runs before show, so the mode is
 * known by the time the list is requested.
 */
async function open(query: Record<string, string>) {
  const w = mount(UserAddress, { attachTo: document.body })
  hooks.load.forEach((cb) => cb(query))
  hooks.show.forEach((cb) => cb())
  await flushPromises()
  return w
}

beforeEach(() => {
  fakeRuntime.reset()
  // Emptied in place, since the mocked runtime pushes into these same arrays; otherwise callbacks
  // of an earlier page would run again.
  hooks.load.length = 0
  hooks.show.length = 0
  for (const fn of [...Object.values(api), ...Object.values(notices)]) fn.mockReset()
  // The default address, id 2, comes first, so card position 1 in the tests is address 1, the one
  // that is not the default.
  api.getAddressList.mockResolvedValue({ code: 1, data: [address(2, 1), address(1, 0)] })
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the address list', () => {
  it('with type=1 hands the tapped address to order confirmation and goes back', async () => {
    const w = await open({ type: '1' })
    await w.findAll('.user-address__card')[1].find('.address-item').trigger('click')
    expect(fakeRuntime.$emit).toHaveBeenCalledWith('selectaddress', expect.objectContaining({ id: 1 }))
    expect(fakeRuntime.navigateBack).toHaveBeenCalled()
  })

  it('without it a tap picks nothing; the actions edit, set the default and delete after asking', async () => {
    const w = await open({})
    const second = w.findAll('.user-address__card')[1]
    await second.find('.address-item').trigger('click')
    expect(fakeRuntime.$emit).not.toHaveBeenCalled()
    expect(w.find('.user-address__default--on').text()).toBe('默认地址')
    // The reset in `beforeEach` left this mock without an answer, so success has to be given here
    // for the page to go on and reload.
    api.setDefaultAddress.mockResolvedValue({ code: 1 })
    await second.find('.user-address__default').trigger('click')
    await flushPromises()
    expect(api.setDefaultAddress).toHaveBeenCalledWith({ id: 1 })
    // One call comes from opening the page, the other from the reload after the default was
    // changed.
    expect(api.getAddressList).toHaveBeenCalledTimes(2)
    await second.findAll('.user-address__action')[0].trigger('click')
    expect(fakeRuntime.navigateTo).toHaveBeenCalledWith('/pages/address_edit/address_edit?id=1')
    // The user cancels the question, so the deletion request must not be sent although the button
    // was tapped.
    notices.modal.mockResolvedValue({ confirm: false, cancel: true })
    await second.findAll('.user-address__action')[1].trigger('click')
    await flushPromises()
    expect(notices.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '删除提示' }))
    expect(api.delAddress).not.toHaveBeenCalled()
  })
})
