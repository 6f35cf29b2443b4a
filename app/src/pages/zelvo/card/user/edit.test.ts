/*
 * Mounts the card edit page with its load, save and map picker replaced by mocks, then follows a
 * stored card into the form and back out through a save. Loading starts when the load hook is
 * fired with a uid, so each test sets the answer before that. The tests check both ends: what the
 * form shows for a stored, refused or failed load, and what the page does after an accepted or
 * refused save.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { resetPlatform } from '@/platform'
import { fakePlatform } from '@/utils/testing/platform'
import { $emit, navigateBack } from '@/runtime'
import { fire, forgetHooks } from '../../store/components/page-hooks.testing'
import Edit from './edit.vue'

// The spread keeps the hook registry and adds an $emit spy; the page and the $emit imported above
// share it.
vi.mock('@/runtime', async () => ({ ...(await import('../../store/components/page-hooks.testing')).runtimeWithHooks, $emit: vi.fn() }))
const getCardInfoForm = vi.hoisted(() => vi.fn())
vi.mock('@/api/card', () => ({ getCardInfoForm }))
const saveCard = vi.hoisted(() => vi.fn())
// The rest of the save module stays real, and saveCard alone is replaced.
vi.mock('../components/card-save', async (orig) => ({ ...(await orig<object>()), saveCard }))
const selectMap = vi.hoisted(() => vi.fn())
vi.mock('@/services/location', () => ({ selectMap }))

/**
 * type_id 2 matches the second type_list entry, so the form should read 科技互联网. The empty logo
 * beside a filled bg covers a grid without a picture and one with.
 */
const record = {
  id: 7,
  bg: 'https://shop.example/uploads/bg.png',
  logo: '',
  name: '林小满',
  job: '',
  company: 'Lumora',
  address: '北山街1号',
  phone: '13800001234',
  wechat: '',
  qq: '',
  email: '',
  introduction: '[{"type":"text","value":"你好"}]',
  flow: 3,
  latitude: '30.2',
  longitude: '120.1',
  type_id: 2,
  is_userCard: 1,
  type_list: [
    { id: 1, title: '商务服务' },
    { id: 2, title: '科技互联网' },
  ],
}

beforeEach(() => {
  forgetHooks()
  setActivePinia(createPinia())
  fakePlatform()
  vi.clearAllMocks()
  // The save test switches to fake timers and leaves them on; this puts the real ones back for the
  // next test, which waits on a real setTimeout.
  vi.useRealTimers()
})
afterEach(resetPlatform)

it.each([
  ['a refusal', { code: 0, msg: '只能编辑自己的名片', data: [] }],
  ['no answer', undefined],
])('shows 名片操作出错 after %s', async (_name, answer) => {
  // An undefined answer selects the rejected promise, standing for a request that fails outright
  // rather than one answered with code 0.
  if (answer) getCardInfoForm.mockResolvedValue(answer)
  else getCardInfoForm.mockRejectedValue(new Error('offline'))
  const wrapper = mount(Edit)
  await fire('onLoad', { uid: '88' })
  // The uid arrives as the text '88' and has to be sent as the number 88.
  expect(getCardInfoForm).toHaveBeenCalledWith({ uid: 88, bodyName: 'edit' })
  expect(wrapper.text()).toContain('名片操作出错')
})

it('fills the form: the stored pictures in the grids, the industry by its title, the place from the picker', async () => {
  getCardInfoForm.mockResolvedValue({ code: 1, msg: '', data: record })
  const wrapper = mount(Edit)
  await fire('onLoad', { uid: '88' })
  const cells = wrapper.findAll('.van-cell')
  expect(wrapper.text()).toContain('科技互联网')
  expect(wrapper.find('[data-testid="card-bg"] img.ups__img').attributes('src')).toBe(record.bg)
  expect(wrapper.find('[data-testid="card-logo"] img.ups__img').exists()).toBe(false)
  // The picker answers with an empty name, so the address is the text the form can show.
  selectMap.mockResolvedValue({ errMsg: 'chooseLocation:ok', name: '', address: '新地址', latitude: 30.3, longitude: 120.2 })
  await cells.find((c) => c.text().startsWith('地址'))!.trigger('click')
  await flushPromises()
  expect(wrapper.text()).toContain('新地址')
})

it('after a save goes back and has the details page load the card again, once', async () => {
  // Fake timers go in before mounting, so a timer the page starts is under the test's control.
  vi.useFakeTimers()
  getCardInfoForm.mockResolvedValue({ code: 1, msg: '', data: record })
  saveCard.mockResolvedValue({ saved: true, logo: 'https://shop.example/uploads/l.png', bg: record.bg })
  const wrapper = mount(Edit)
  await fire('onLoad', { uid: '88' })
  await wrapper.find('.card-edit__save').trigger('click')
  await flushPromises()
  // The save has been answered by now, but going back waits on a timer; 1600 ms of fake time is
  // enough to run it.
  expect(navigateBack).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1600)
  expect(navigateBack).toHaveBeenCalledTimes(1)
  expect($emit).toHaveBeenCalledWith('card:checkParam', { uid: 88 })
  // the stored address replaces the picked file: a second save does not upload it again
  expect(wrapper.find('[data-testid="card-logo"] img.ups__img').attributes('src')).toBe('https://shop.example/uploads/l.png')
})

it('stays on the form when the save is refused', async () => {
  getCardInfoForm.mockResolvedValue({ code: 1, msg: '', data: record })
  saveCard.mockResolvedValue({ saved: false })
  const wrapper = mount(Edit)
  await fire('onLoad', { uid: '88' })
  await wrapper.find('.card-edit__save').trigger('click')
  await flushPromises()
  // Gives a zero-delay timer the chance to run before checking that the page did not go back.
  await new Promise((r) => setTimeout(r, 0))
  expect(navigateBack).not.toHaveBeenCalled()
  expect(wrapper.find('.card-edit__save').exists()).toBe(true)
})
