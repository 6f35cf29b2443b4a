/*
 * Drives the card home page by firing its page hooks by name and reads the outcome from the last
 * list request and the drawn cards. Showing the page asks for the types first and then for the
 * list, filtered by the first type and the device position. Reaching the bottom appends a page,
 * while a search or a pull-down starts again at page 1. Distances come from a fake that echoes the
 * latitude, so each text reveals the card it was worked out for.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { resetPlatform } from '@/platform'
import { fakePlatform } from '@/utils/testing/platform'
import { error, hideLoading, loading } from '@/utils/notices'
import { JumpPage } from '@/utils/zelvo/tools'
import { openMap } from '@/services/location'
import { fire, forgetHooks } from '../store/components/page-hooks.testing'
import Index from './index.vue'

vi.mock('@/runtime', async () => (await import('../store/components/page-hooks.testing')).runtimeWithHooks)
const getCardListForm = vi.hoisted(() => vi.fn())
const getTabsListForm = vi.hoisted(() => vi.fn())
vi.mock('@/api/card', () => ({ getCardListForm, getTabsListForm }))
/**
 * The position sits inside an object so that a test can swap it while the mocked getLocation reads
 * the current one at call time.
 */
const position = vi.hoisted(() => ({ current: { lat: 30.25, lng: 120.15 } }))
const distance = vi.hoisted(() => vi.fn(async (lat: unknown) => `d${lat}`))
vi.mock('@/services/location', () => ({ getLocation: async () => position.current, distance, openMap: vi.fn() }))
vi.mock('@/utils/notices', () => ({ loading: vi.fn(), hideLoading: vi.fn(), error: vi.fn() }))
vi.mock('@/utils/zelvo/tools', () => ({ JumpPage: vi.fn() }))

/**
 * The hidden type stands first on purpose: it is missing from the grid, yet its id 9 is the one
 * the list request carries.
 */
const types = [
  { id: 9, name: '隐藏', icon: '/t9.svg', is_show: 0 },
  { id: 1, name: '商务服务', icon: '/t1.svg', is_show: 1 },
  { id: 2, name: '科技', icon: '/t2.svg', is_show: 1 },
]
/**
 * Ids run from `from` upwards, and the latitude equals the id: cards(11, 1) gives id 11, user_uid
 * 1011, latitude "11". With placed false, address and position are empty texts.
 */
const cards = (from: number, n: number, placed = true) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    user_uid: 1000 + from + i,
    name: `名片${from + i}`,
    company: `公司${from + i}`,
    introduction: JSON.stringify([{ type: 'text', value: `介绍${from + i}` }]),
    address: placed ? '湖滨路' : '',
    latitude: placed ? String(from + i) : '',
    longitude: placed ? '120.1' : '',
  }))
const page = (list: unknown[], more: number) => ({ code: 1, msg: '', data: { list, more } })
/**
 * Takes the newest request unless told otherwise, and throws if none was made.
 */
const request = (call = -1) => getCardListForm.mock.calls.at(call)![0]

beforeEach(() => {
  forgetHooks()
  setActivePinia(createPinia())
  fakePlatform()
  // Clears recorded calls but keeps implementations, which the distance mock relies on. The list
  // mock is reset separately, as unused one-time answers would carry over into the next test.
  vi.clearAllMocks()
  getCardListForm.mockReset()
  position.current = { lat: 30.25, lng: 120.15 }
  getTabsListForm.mockResolvedValue({ code: 1, msg: '', data: types })
})
afterEach(resetPlatform)

it('shows only shown types, but filters the list by the first type of the answer even when it is hidden', async () => {
  getCardListForm.mockResolvedValue(page(cards(1, 2), 0))
  const wrapper = mount(Index)
  await fire('onShow')
  expect(wrapper.findAll('.card-home__type').map((c) => c.text())).toEqual(['商务服务', '科技', '全部'])
  expect(request()).toEqual({ page_no: 1, page_size: 10, lat: 30.25, lng: 120.15, type_id: 9 })
  // The grid holds only the shown types, so its first entry is id 1, not the hidden 9. The last
  // entry, 全部, opens the same page without an id.
  await wrapper.findAll('.card-home__type')[0].trigger('click')
  expect(JumpPage).toHaveBeenLastCalledWith('/pages/zelvo/card/type', 0, { id: 1 })
  await wrapper.findAll('.card-home__type')[2].trigger('click')
  expect(JumpPage).toHaveBeenLastCalledWith('/pages/zelvo/card/type')
})

it('lists without a type filter when there are no types, and without a position at 0, 0', async () => {
  getTabsListForm.mockResolvedValue({ code: 1, msg: '', data: [] })
  position.current = { lat: 0, lng: 0 }
  getCardListForm.mockResolvedValue(page([], 0))
  mount(Index)
  await fire('onShow')
  // toEqual overlooks keys that are undefined, so this demands that lat, lng and type_id carry no
  // value.
  expect(request()).toEqual({ page_no: 1, page_size: 10 })
})

it('joins each page with its distances, works out only the new page, and ends with 实在没有了', async () => {
  // The second page mixes a placed card, id 11, with an unplaced one, id 12; they end up at
  // indexes 10 and 11.
  getCardListForm.mockResolvedValueOnce(page(cards(1, 10), 1)).mockResolvedValueOnce(page([...cards(11, 1), ...cards(12, 1, false)], 0))
  const wrapper = mount(Index)
  await fire('onShow')
  expect(distance).toHaveBeenCalledTimes(10)
  expect(wrapper.find('.card-load-more').text()).toBe('轻轻上拉')
  await fire('onReachBottom')
  expect(request()).toMatchObject({ page_no: 2 })
  // the second page's placed card only: the first page keeps its distances, a card without a position gets none
  expect(distance).toHaveBeenCalledTimes(11)
  const items = wrapper.findAll('.card-item')
  expect(items).toHaveLength(12)
  expect(items[0].find('.card-item__distance').text()).toBe('距离：d1km')
  expect(items[10].find('.card-item__distance').text()).toBe('距离：d11km')
  expect(items[11].find('.card-item__distance').exists()).toBe(false)
  expect(items[11].find('.card-item__addr').text()).toBe('暂无地址')
  expect(items[0].find('.card-item__intro').text()).toBe('介绍1')
  expect(wrapper.find('.card-load-more').text()).toBe('实在没有了')

  await items[0].find('.card-item__card').trigger('click')
  // The details page is opened by the owner's user_uid, 1000 + 1, and not by the card's id.
  expect(JumpPage).toHaveBeenLastCalledWith('/pages/zelvo/card/info', 0, { uid: 1001 })
  await items[0].find('.card-item__addr').trigger('click')
  expect(openMap).toHaveBeenLastCalledWith('公司1', '1', '120.1')
  await items[11].find('.card-item__addr').trigger('click')
  expect(error).toHaveBeenLastCalledWith('暂无地址信息,无法定位。')
})

it('searches with 正在查询, hidden also when no answer comes, and clearing reloads the unfiltered list', async () => {
  getCardListForm.mockResolvedValue(page(cards(1, 1), 0))
  const wrapper = mount(Index)
  await fire('onShow')
  const search = wrapper.find('input')
  await search.setValue('王')
  // The one-time rejection is used up by the search alone; later requests get the page set above
  // again.
  getCardListForm.mockRejectedValueOnce(new Error('offline'))
  await search.trigger('keypress', { keyCode: 13, key: 'Enter' })
  await fire('none')
  expect(loading).toHaveBeenCalledWith('正在查询')
  expect(hideLoading).toHaveBeenCalledTimes(1)
  expect(request()).toMatchObject({ keyword: '王', page_no: 1 })
  // the text stays in force for the next show
  await fire('onShow')
  expect(request()).toMatchObject({ keyword: '王' })
  await search.setValue('')
  // The field is emptied before the event is sent, so the reload it starts finds no keyword left.
  wrapper.findComponent({ name: 'van-search' }).vm.$emit('clear')
  await fire('none')
  expect(request()).not.toHaveProperty('keyword')
})

it('leaves grid and list as they were when the types fail, and empties the first page on a refusal', async () => {
  getCardListForm.mockResolvedValue(page(cards(1, 3), 0))
  const wrapper = mount(Index)
  await fire('onShow')
  getTabsListForm.mockResolvedValue({ code: 0, msg: 'x', data: [] })
  await fire('onShow')
  expect(wrapper.findAll('.card-item')).toHaveLength(3)
  // The count stays at one: after refused types the second show does not ask for the list.
  expect(getCardListForm).toHaveBeenCalledTimes(1)
  getCardListForm.mockResolvedValue({ code: 0, msg: '忙', data: [] })
  // The types are still refused here, so it is the list's own refusal that removes the three
  // cards.
  await fire('onPullDownRefresh')
  expect(wrapper.findAll('.card-item')).toHaveLength(0)
})
