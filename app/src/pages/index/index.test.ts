import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { open, parsing } from '@/utils/zelvo/scancode'
import { JumpPage } from '@/utils/zelvo/tools'
import HomePage from './index.vue'

vi.mock('@/utils/zelvo/scancode', () => ({ open: vi.fn(async () => undefined), parsing: vi.fn(() => true) }))
vi.mock('@/utils/zelvo/tools', () => ({ JumpPage: vi.fn() }))

beforeEach(() => vi.clearAllMocks())

it.each([
  [{ code: 0, msg: 'OK', data: { result: 'storeUserOrder://h/?id=3&store_id=1', scanType: 'QR_CODE', charSet: 'utf8', path: '' } }, [['storeUserOrder://h/?id=3&store_id=1']]],
  [{ code: 1, msg: 'cancel', data: {} }, []],
  [{ code: 1, msg: '相机启动失败', data: {} }, []],
])('the scan icon opens the scanner and routes only a read code: %o', async (record, routed) => {
  const wrapper = mount(HomePage)
  await wrapper.find('.index-search__scan').trigger('click')
  const [options, handler] = vi.mocked(open).mock.calls[0]
  expect(options).toEqual({ evalName: 'hs-scancode' })
  handler(record as never)
  expect(vi.mocked(parsing).mock.calls).toEqual(routed)
})

it('opens one scanner for a quick double tap', async () => {
  let opened!: () => void
  vi.mocked(open).mockReturnValueOnce(new Promise<void>((resolve) => (opened = resolve)))
  const wrapper = mount(HomePage)
  await wrapper.find('.index-search__scan').trigger('click')
  await wrapper.find('.index-search__scan').trigger('click')
  expect(open).toHaveBeenCalledTimes(1)
  opened()
  await flushPromises()
  await wrapper.find('.index-search__scan').trigger('click')
  expect(open).toHaveBeenCalledTimes(2)
})

it('the search box opens the goods search', async () => {
  const wrapper = mount(HomePage)
  await wrapper.find('.index-search__box').trigger('click')
  expect(JumpPage).toHaveBeenCalledWith('/pages/goods_search/goods_search')
})
