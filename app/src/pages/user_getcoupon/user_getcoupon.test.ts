/*
 * Mounts the coupon page with queued list answers and checks its empty state, a failed reload, the
 * button for each coupon state and the taking of a coupon. `open` queues the answers in order and
 * then runs the load callbacks, so the first answer fills the page and the next one serves the
 * reload.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakePlatform } from '@/utils/testing/platform'
import { useRootStore } from '@/state'
import UserGetcoupon from './user_getcoupon.vue'

const hooks = vi.hoisted(() => ({}) as Record<string, Array<(...a: unknown[]) => unknown>>)
vi.mock('@/runtime', async () => {
  const { fakeRuntime } = await import('@/utils/testing/runtime')
  // The list for a hook is created when the page first registers it. `open` therefore falls back
  // to an empty list for a name nobody registered.
  const hook = (name: string) => (cb: () => unknown) => void (hooks[name] ??= []).push(cb)
  return { ...fakeRuntime, onLoad: hook('onLoad'), onShow: hook('onShow') }
})
const api = vi.hoisted(() => ({ getCouponList: vi.fn() }))
vi.mock('@/api/promotion', () => api)
const mall = vi.hoisted(() => ({ getCoupon: vi.fn() }))
vi.mock('@/api/mall', () => mall)
const shared = vi.hoisted(() => ({ toLogin: vi.fn() }))
vi.mock('@/services/shared', () => shared)
vi.mock('@/utils/notices', () => ({ msg: vi.fn(), success: vi.fn() }))

/**
 * By default a coupon that can be taken and has not been taken yet; each test overrides only the
 * flags it is about.
 */
const coupon = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `券${id}`,
  money: '5.00',
  use_condition: '无门槛',
  use_time_tips: '领取后7天内可用',
  use_goods_type: '全场通用',
  can_get: 1,
  is_get: 0,
  taken: 0,
  is_empty: 0,
  ...over,
})

async function open(...answers: unknown[]) {
  for (const a of answers) api.getCouponList.mockResolvedValueOnce(a)
  const w = mount(UserGetcoupon)
  // Each load callback is awaited before the promises are flushed. Show callbacks are collected
  // but not run, so the list request here comes from loading alone.
  for (const cb of hooks.onLoad ?? []) await cb({})
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.clearAllMocks()
  // The keys are deleted from the existing object because the mocked runtime holds a reference to
  // it; a new object would not be seen there.
  for (const key of Object.keys(hooks)) delete hooks[key]
  setActivePinia(createPinia())
  fakePlatform()
})

it('shows the empty state for an empty answer', async () => {
  const w = await open({ code: 1, data: [] })
  expect(w.text()).toContain('暂无可领取的优惠券')
  expect((w.vm as unknown as { showNull: boolean }).showNull).toBe(true)
})

it('keeps the list as it was when an answer fails', async () => {
  // The failed answer carries an empty list too. The coupon can only stay on the page if `code` is
  // checked before `data` is used.
  const w = await open({ code: 1, data: [coupon(1)] }, { code: 0, msg: '繁忙', data: [] })
  await (w.vm as unknown as { getCouponListFun: () => Promise<void> }).getCouponListFun()
  await flushPromises()
  expect(w.findAll('.coupon-list__item')).toHaveLength(1)
})

// The columns are the overridden flags, the button text and whether the button is disabled. A
// coupon already taken can be taken again while `can_get` is 1; at 0 the button is disabled, with
// the text telling 已领取 from 已抢光.
it.each([
  [{}, '立即领取', false],
  [{ is_get: 1 }, '再领一张', false],
  [{ is_get: 1, can_get: 0, taken: 1 }, '已领取', true],
  [{ can_get: 0, is_empty: 1 }, '已抢光', true],
])('draws a coupon %o with %s', async (over, text, disabled) => {
  const w = await open({ code: 1, data: [coupon(1, over)] })
  const btn = w.find('.coupon-list__btn')
  expect(btn.text()).toBe(text)
  expect(btn.attributes('disabled') !== undefined).toBe(disabled)
})

it('asks a signed-out user to sign in instead of taking, and reloads after a take', async () => {
  const w = await open({ code: 1, data: [coupon(7)] }, { code: 1, data: [coupon(7, { is_get: 1 })] })
  await w.find('.coupon-list__btn').trigger('click')
  expect(shared.toLogin).toHaveBeenCalled()
  expect(mall.getCoupon).not.toHaveBeenCalled()
  // The same mounted page is used after the sign-in, so the second click shows that the state is
  // read at the time of the click.
  useRootStore().LOGIN({ token: 't' } as never)
  mall.getCoupon.mockResolvedValue({ code: 1, msg: '领取成功', data: { id: 1 } })
  await w.find('.coupon-list__btn').trigger('click')
  await flushPromises()
  expect(mall.getCoupon).toHaveBeenCalledWith({ id: 7 })
  // The second queued answer has `is_get` 1, so the new text proves that the list was loaded again
  // after the take.
  expect(w.find('.coupon-list__btn').text()).toBe('再领一张')
})
