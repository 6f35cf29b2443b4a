/*
 * Mounts the address form with its API and notices replaced by spies, and drives it through the
 * page's load hook. The runtime mock stores each `onLoad` callback in `hooks.load`, and `open`
 * runs them with a chosen query, since no real router does so here. The picker is read from
 * `document`, which is why the body and the stored hooks are emptied between mounts.
 * `checkAddress` is also tested directly, without the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeRuntime } from '@/utils/testing/runtime'
import AddressEdit from './address_edit.vue'
import { checkAddress } from './region'

/**
 * Created through `vi.hoisted` because `vi.mock` factories are lifted above ordinary declarations
 * and could not see a plain `const`.
 */
const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[] }))
const api = vi.hoisted(() => ({ addAddress: vi.fn(), editAddress: vi.fn(), getOneAddress: vi.fn() }))
const notices = vi.hoisted(() => ({ msg: vi.fn(), success: vi.fn(), loading: vi.fn(), hideLoading: vi.fn() }))

vi.mock('@/runtime', async () => ({
  ...(await import('@/utils/testing/runtime')).fakeRuntime,
  onLoad: (cb: (q: Record<string, string>) => void) => hooks.load.push(cb),
}))
vi.mock('@/api/order', () => api)
vi.mock('@/utils/notices', () => notices)

/**
 * The order matters: mounting registers the load callbacks, calling them starts the page with its
 * query, and the flush lets the mocked answers reach the form.
 */
async function open(query: Record<string, string> = {}) {
  const wrapper = mount(AddressEdit, { attachTo: document.body })
  hooks.load.forEach((cb) => cb(query))
  await flushPromises()
  return wrapper
}

/** The texts of one column of the region picker, as drawn. */
const column = (n: number) => [...document.querySelectorAll('.van-picker-column')[n].querySelectorAll('.van-picker-column__item')].map((e) => e.textContent?.trim())

beforeEach(() => {
  fakeRuntime.reset()
  hooks.load.length = 0
  for (const fn of [...Object.values(api), ...Object.values(notices)]) fn.mockReset()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the region picker', () => {
  it('has three columns whose cities and districts follow the choice before them, and saves the three codes', async () => {
    const w = await open()
    await w.find('[data-region]').trigger('click')
    await flushPromises()
    expect(document.querySelectorAll('.van-picker-column')).toHaveLength(3)
    expect(column(0).slice(0, 3)).toEqual(['北京市', '天津市', '河北省'])
    expect(column(1)).toEqual(['北京市'])
    expect(column(2)).toContain('东城区')
    // an edit opens on its own district, and the columns show that province's cities
    document.body.innerHTML = ''
    // Without this the second `open` would also run the first form's callback with id 5, since the
    // first wrapper is still mounted.
    hooks.load.length = 0
    // The codes arrive as numbers here, while the save further down is expected to send them as
    // strings.
    api.getOneAddress.mockResolvedValue({ code: 1, data: { contact: '张三', telephone: '13812345678', address: '文三路 1 号', is_default: 1, province_id: 330000, city_id: 330100, district_id: 330106 } })
    const edit = await open({ id: '5' })
    expect((edit.find('[data-region] input').element as HTMLInputElement).value).toBe('浙江省 杭州市 西湖区')
    await edit.find('[data-region]').trigger('click')
    await flushPromises()
    expect(column(1)).toContain('宁波市')
    expect(column(2)).toContain('西湖区')
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    api.editAddress.mockResolvedValue({ code: 1, msg: '修改成功' })
    await edit.find('.address-edit__save').trigger('click')
    await flushPromises()
    expect(api.editAddress).toHaveBeenCalledWith({ id: '5', contact: '张三', telephone: '13812345678', address: '文三路 1 号', is_default: 1, province_id: '330000', city_id: '330100', district_id: '330106' })
  })
})

describe('checks before saving', () => {
  const full = { contact: '张三', telephone: '13812345678', address: '文三路 1 号', province_id: '330000', city_id: '330100', district_id: '330106' }
  // Each row spoils one field of a valid form. '1381234567' has ten digits and '23812345678'
  // starts with 2, so both are present but fail `MOBILE`; the empty change proves the base form
  // passes.
  it.each([
    [{ contact: ' ' }, '请填写收货人姓名'],
    [{ telephone: '' }, '请填写手机号码'],
    [{ telephone: '1381234567' }, '请填写正确的手机号码'],
    [{ telephone: '23812345678' }, '请填写正确的手机号码'],
    [{ district_id: '' }, '请选择省、市、区'],
    [{ address: '' }, '请填写小区、街道、门牌号等信息'],
    [{}, ''],
  ])('%o → "%s"', (change, message) => {
    expect(checkAddress({ ...full, ...change })).toBe(message)
  })

  // Address is left empty too, yet the region message is expected because `checkAddress` tests the
  // codes before the address.
  it('a form that fails a check sends nothing', async () => {
    const w = await open()
    await w.find('input[name="contact"]').setValue('张三')
    await w.find('input[name="telephone"]').setValue('13812345678')
    await w.find('.address-edit__save').trigger('click')
    expect(notices.msg).toHaveBeenCalledWith('请选择省、市、区')
    expect(api.addAddress).not.toHaveBeenCalled()
  })
})
