/*
 * Mounts the card type page against a faked runtime and faked card endpoints, fires its load and
 * show hooks by hand, and reads the type menu and card list from the rendered page. The tests pin
 * down which type a request carries, which entry is highlighted and which answer wins when two
 * overlap. Hooks go into a registry shared through the runtime mock, so a page must be mounted
 * before its hooks are fired, and the registry is emptied between tests.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { hideLoading, loading } from '@/utils/notices'
import { fire, forgetHooks } from '../store/components/page-hooks.testing'
import TypePage from './type.vue'

// The factory imports the hooks module itself because vi.mock is moved above the static imports.
vi.mock('@/runtime', async () => (await import('../store/components/page-hooks.testing')).runtimeWithHooks)
const getCardListForm = vi.hoisted(() => vi.fn())
const getTabsListForm = vi.hoisted(() => vi.fn())
vi.mock('@/api/card', () => ({ getCardListForm, getTabsListForm }))
vi.mock('@/services/location', () => ({ openMap: vi.fn() }))
vi.mock('@/utils/notices', () => ({ loading: vi.fn(), hideLoading: vi.fn(), error: vi.fn() }))
vi.mock('@/utils/zelvo/tools', () => ({ JumpPage: vi.fn() }))

/**
 * With firstShown false, id 5 still leads the answer but has is_show 0, which separates the first
 * type answered from the first one visible.
 */
const types = (firstShown: boolean) => [
  { id: 5, name: '首个', icon: '', is_show: firstShown ? 1 : 0 },
  { id: 1, name: '商务服务', icon: '', is_show: 1 },
  { id: 2, name: '科技', icon: '', is_show: 1 },
]
/**
 * Names carry their type: cardsOf(2) gives T2-0 and T2-1, so a rendered name shows which answer it
 * came from.
 */
const cardsOf = (typeId: number, n = 2) => Array.from({ length: n }, (_, i) => ({ id: typeId * 100 + i, user_uid: 1, name: `T${typeId}-${i}`, company: '', introduction: '[]', address: '', latitude: '', longitude: '' }))

/** Answers that wait until the test lets them go, so a tap can come while a page loads. */
function deferred() {
  // Entries are in request order, and go() on one settles that request alone, so a test can answer
  // them in reverse.
  const waiting: Array<{ record: Record<string, unknown>; go: () => void }> = []
  getCardListForm.mockImplementation(
    (record: Record<string, unknown>) =>
      new Promise((resolve) => waiting.push({ record, go: () => resolve({ code: 1, msg: '', data: { list: cardsOf(Number(record.type_id)), more: 0 } }) })),
  )
  return waiting
}
const names = (w: ReturnType<typeof mount>) => w.findAll('.card-item__name').map((n) => n.text())

beforeEach(() => {
  forgetHooks()
  vi.clearAllMocks()
  // clearAllMocks forgets calls but keeps implementations, so the list answers of the previous
  // test are dropped here; each test sets the tabs answer itself.
  getCardListForm.mockReset()
})

it('drops the answer of a type no longer chosen when the menu is tapped while it loads', async () => {
  getTabsListForm.mockResolvedValue({ code: 1, msg: '', data: types(true) })
  const waiting = deferred()
  const wrapper = mount(TypePage)
  await fire('onLoad', {})
  await fire('onShow')
  expect(waiting.map((w) => w.record.type_id)).toEqual([5])
  // With all types shown, index 2 is the third entry, id 2.
  await wrapper.findAll('.card-type__entry')[2].trigger('click')
  expect(waiting.map((w) => w.record.type_id)).toEqual([5, 2])
  // the newer answer first, then the stale one
  waiting[1].go()
  await flushPromises()
  waiting[0].go()
  await flushPromises()
  expect(names(wrapper)).toEqual(['T2-0', 'T2-1'])
  expect(wrapper.find('.card-type__entry--on').text()).toBe('科技')
  // the highlighted entry again does nothing
  await wrapper.findAll('.card-type__entry')[2].trigger('click')
  // Still two requests, one for type 5 and one for type 2.
  expect(waiting).toHaveLength(2)
})

it('opened without a type takes the first of the answer, also a hidden one, and then highlights nothing', async () => {
  getTabsListForm.mockResolvedValue({ code: 1, msg: '', data: types(false) })
  getCardListForm.mockResolvedValue({ code: 1, msg: '', data: { list: cardsOf(5), more: 0 } })
  const wrapper = mount(TypePage)
  await fire('onLoad', {})
  await fire('onShow')
  expect(getCardListForm.mock.calls.map((c) => c[0].type_id)).toEqual([5])
  expect(wrapper.findAll('.card-type__entry').map((e) => e.text())).toEqual(['商务服务', '科技'])
  expect(wrapper.find('.card-type__entry--on').exists()).toBe(false)
  expect(wrapper.find('.card-item__distance').exists()).toBe(false)
})

it('opened with a type and a keyword: filtered at once with 正在查询, and the entry of that type highlighted', async () => {
  getTabsListForm.mockResolvedValue({ code: 1, msg: '', data: types(true) })
  getCardListForm.mockResolvedValue({ code: 1, msg: '', data: { list: cardsOf(2), more: 0 } })
  const wrapper = mount(TypePage)
  await fire('onLoad', { id: '2', keyword: '王' })
  await fire('onShow')
  // The type id stays the text '2' from the query.
  expect(getCardListForm.mock.calls[0][0]).toEqual({ page_no: 1, page_size: 10, type_id: '2', keyword: '王' })
  expect(loading).toHaveBeenCalledWith('正在查询')
  expect(hideLoading).toHaveBeenCalled()
  // the load selects the entry of its type, which loads its first page once more
  expect(getCardListForm).toHaveBeenCalledTimes(2)
  expect(wrapper.find('.card-type__entry--on').text()).toBe('科技')
})
