/*
 * Mounts the daily sign-in screen with its API, notices and page hooks replaced by hand-made
 * spies. `info` builds the list answer with overrides, and `open` installs it, mounts the page and
 * runs the recorded show callbacks. The first group reads the rendered points, days, tasks and
 * button; the second clicks the button and follows success, refusal, failure and the already
 * signed case. Hooks, spies, store and page body are renewed before each test, so the answers have
 * to be set inside it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakePlatform } from '@/utils/testing/platform'
import UserSign from './user_sign.vue'
import defaultAvatar from '@/static/images/default_avatar.svg'
import iconSign from '@/static/images/icon_jifen_qiandao.svg'
import iconPay from '@/static/images/icon_jifen_pay.svg'
import iconInvite from '@/static/images/icon_jifen_invite.svg'

/**
 * Page callbacks by hook name. Hoisted, because the runtime mock below writes to it while the page
 * is set up.
 */
const hooks = vi.hoisted(() => ({}) as Record<string, Array<(...a: unknown[]) => unknown>>)
vi.mock('@/runtime', async () => {
  const { fakeRuntime } = await import('@/utils/testing/runtime')
  // Records the callback instead of running it, so a test decides when the page is shown. Later
  // mounts append to the same array.
  const hook = (name: string) => (cb: () => unknown) => void (hooks[name] ??= []).push(cb)
  return { ...fakeRuntime, onLoad: hook('onLoad'), onShow: hook('onShow') }
})
const api = vi.hoisted(() => ({ getSignLists: vi.fn(), userSignIn: vi.fn() }))
vi.mock('@/api/promotion', () => api)
const notices = vi.hoisted(() => ({ loading: vi.fn(), hideLoading: vi.fn(), msg: vi.fn() }))
vi.mock('@/utils/notices', () => notices)

/**
 * Day points are `days * 5`, so the third day is worth 15. Days 1 and 2 have status 1 (signed),
 * matching the streak of 2, and day 3 has status 0. `over` replaces whole top-level fields of
 * `data`.
 */
const info = (over: Record<string, unknown> = {}) => ({
  code: 1,
  data: {
    avatar: '',
    integral: 120,
    signDays: 2,
    signList: [1, 2, 3].map((days) => ({ days, integral: days * 5, status: days <= 2 ? 1 : 0 })),
    canSign: 0,
    makeInegral: [
      { type: 1, name: '每日签到', integral: 15, status: 0 },
      { type: 2, name: '购买商品', integral: 20, status: 1 },
      { type: 3, name: '邀请好友', integral: 50, status: 0 },
    ],
    ...over,
  },
})

async function open(answer = info()): Promise<VueWrapper> {
  api.getSignLists.mockResolvedValue(answer)
  const wrapper = mount(UserSign, { attachTo: document.body })
  // Awaited one after another, so loading started by a callback is finished before the flush and
  // the first assertion.
  for (const cb of hooks.onShow ?? []) await cb()
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  // Keys are deleted in place because the mocked hooks hold this same object. Without it,
  // callbacks of earlier pages would run again on the next `open`.
  for (const key of Object.keys(hooks)) delete hooks[key]
  setActivePinia(createPinia())
  fakePlatform()
  document.body.innerHTML = ''
})

describe('the sign-in screen', () => {
  it('shows the points, the streak, a tick for each signed day and the points of the others', async () => {
    const w = await open()
    expect(w.find('.user-sign__integral').text()).toBe('120')
    expect(w.find('.user-sign__title').text()).toBe('已连续签到 2天')
    const days = w.findAll('.user-sign__day')
    expect(days.map((d) => d.find('.user-sign__tick').exists())).toEqual([true, true, false])
    // The unsigned day shows its points where the others show a tick: 3 * 5 gives +15.
    expect(days[2].find('.user-sign__circle').text()).toBe('+15')
    expect(days.map((d) => d.find('.user-sign__day-text').text())).toEqual(['1天', '2天', '3天'])
    // The answer's avatar is empty, so the default picture stands in.
    expect(w.find('.user-sign__avatar').attributes('src')).toBe(defaultAvatar)
  })

  it('lists the tasks with their icon, points and state', async () => {
    const w = await open()
    const tasks = w.findAll('.user-sign__task')
    expect(tasks.map((t) => t.find('.user-sign__task-status').text())).toEqual(['未完成', '已完成', '未完成'])
    // Icons follow the task's type: 1, 2 and 3 give sign-in, purchase and invitation.
    expect(tasks.map((t) => t.find('.user-sign__task-icon').attributes('src'))).toEqual([iconSign, iconPay, iconInvite])
    expect(tasks[1].find('.user-sign__task-points').text()).toBe('+20积分')
  })

  it('has no 赚积分 card without tasks', async () => {
    const w = await open(info({ makeInegral: [] }))
    expect(w.text()).not.toContain('赚积分')
  })

  // `canSign` reads the other way round from its name: 0 offers the sign-in, 1 means today is
  // already signed.
  it.each([
    [0, '立即签到'],
    [1, '已签到'],
  ])('with canSign %i the button says %s', async (canSign, text) => {
    const w = await open(info({ canSign }))
    expect(w.find('.user-sign__btn').text()).toBe(text)
  })
})

describe('signing in', () => {
  it('opens the result pop-up with what was gained and the new streak, the indicator hidden', async () => {
    const w = await open()
    api.userSignIn.mockResolvedValue({ code: 1, msg: '签到成功', data: { integral: 15, growth: 2, days: 3 } })
    // Replaced before the click, so a reload of the list after signing in gets the signed state
    // and the streak of 3.
    api.getSignLists.mockResolvedValue(info({ canSign: 1, signDays: 3 }))
    await w.find('.user-sign__btn').trigger('click')
    await flushPromises()
    // Looked up from the body, so the pop-up is found wherever in the document it is rendered.
    const pop = document.body.querySelector('.user-sign__pop-body')!
    expect(pop.querySelector('.user-sign__pop-add')!.textContent).toBe('+15')
    expect(pop.textContent).toContain('15积分 + 2成长值')
    expect(pop.textContent).toContain('您已连续签到3天')
    expect(w.find('.user-sign__btn').text()).toBe('已签到')
    expect(notices.hideLoading).toHaveBeenCalled()
  })

  it('shows a refusal, hides the indicator when the call fails, and sends nothing once signed', async () => {
    const w = await open()
    api.userSignIn.mockResolvedValueOnce({ code: 0, msg: '今天已经签到过了，明天再来吧', data: [] })
    await w.find('.user-sign__btn').trigger('click')
    await flushPromises()
    expect(notices.msg).toHaveBeenCalledWith('今天已经签到过了，明天再来吧')
    // the indicator is closed before the message, or closing it would take the message away
    expect(notices.hideLoading.mock.invocationCallOrder.at(-1)!).toBeLessThan(notices.msg.mock.invocationCallOrder.at(-1)!)
    // The refusal left the button usable, so the second click sends again, and this time the call
    // rejects.
    api.userSignIn.mockRejectedValueOnce(new Error('offline'))
    // Cleared so that the assertion below counts only the hiding done after the failed call.
    notices.hideLoading.mockClear()
    await w.find('.user-sign__btn').trigger('click')
    await flushPromises()
    expect(notices.hideLoading).toHaveBeenCalled()
    expect((w.vm as unknown as { showPop: boolean }).showPop).toBe(false)

    // The first page is still mounted and its callbacks still recorded, so this `open` runs them
    // too; the click goes to the new wrapper only.
    const signed = await open(info({ canSign: 1 }))
    api.userSignIn.mockClear()
    await signed.find('.user-sign__btn').trigger('click')
    expect(api.userSignIn).not.toHaveBeenCalled()
  })
})
