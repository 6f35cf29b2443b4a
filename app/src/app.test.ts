/*
 * Runs the app object's launch and show hooks against a fake platform, a fake runtime and scripted
 * service answers. The fakes append to one shared `steps` array, which is how the order of calls
 * across modules can be asserted. A test first sets its service answers and, for a launch, the
 * device; then it calls the hook and advances the fake clock to let promises and the delayed steps
 * run. Store, runtime, `steps` and `navHeight` are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetPlatform, setPlatform, type HttpRequest } from '@/platform'
import { fakePlatform } from '@/utils/testing/platform'
import { fakeRuntime as runtime } from '@/utils/testing/runtime'
import { useRootStore } from '@/state'
import Cache from '@/utils/zelvo/cache'
import { appObject, globalData } from './app'

// The factory imports the fake lazily because `vi.mock` is hoisted above the imports; it yields
// the same object that is imported here as `runtime`.
vi.mock('@/runtime', async () => (await import('@/utils/testing/runtime')).fakeRuntime)
/**
 * Hoisted so the array exists before the mock factories below, which close over it.
 */
const steps = vi.hoisted(() => [] as string[])
vi.mock('@/services/location', () => ({ isMap: () => steps.push('isMap') }))
vi.mock('@/utils/zelvo/upload/index', () => ({ check: () => steps.push('check') }))

type Answers = Record<string, unknown>
/**
 * `code: 1` is what the launch code takes as success; a 200 status alone is not enough.
 */
const ok = (data: unknown) => ({ statusCode: 200, data: { code: 1, msg: '', data, show: 0 } })
const CONFIG = { navigation_menu: [{ name: '首页', selected_icon: '', un_selected_icon: '' }], navigation_setting: { ust_color: '#666', st_color: '#f00' } }

/** Service answers by path suffix; a function answer may throw (no answer). */
function service(answers: Answers) {
  // The step is recorded before the answer is looked up, so a call that fails still shows in
  // `steps`.
  return fakePlatform((req: HttpRequest) => {
    const path = req.url.split('/api/')[1]
    steps.push(`http ${path}`)
    const answer = answers[path]
    // An unlisted path succeeds with null data, so a test lists just the answers it depends on.
    if (answer === undefined) return ok(null)
    return typeof answer === 'function' ? answer() : answer
  })
}

/**
 * `'fail'` makes the system info call reject; a number is handed over as the status bar height in
 * px.
 */
function device(platformName: string, statusBarHeight: number | 'fail') {
  const getSystemInfo = () => {
    steps.push('device')
    return statusBarHeight === 'fail' ? Promise.reject(new Error('no info')) : Promise.resolve({ platform: platformName, statusBarHeight } as never)
  }
  setPlatform({
    device: { getSystemInfo, getSystemInfoSync: () => ({}) as never },
    orientation: { lockPortrait: () => steps.push('orientation') },
    splash: { close: () => steps.push('splash') },
  })
}

beforeEach(() => {
  // The 200 ms launch delay is stepped by hand instead of waited for.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  runtime.reset()
  runtime.hideTabBar.mockImplementation(async () => void steps.push('hideTabBar'))
  runtime.showTabBar.mockImplementation(async () => void steps.push('showTabBar'))
  // Emptied in place, because the mocks hold a reference to this very array.
  steps.length = 0
  // `globalData` lives at module level and would carry a height from one test into the next.
  globalData.navHeight = ''
})
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
})

/**
 * The fresh Pinia drops any root store made earlier, so the next `useRootStore()` sets up its
 * state with TOKEN already cached. Call it after `service`, as the launch test does.
 */
function signIn() {
  Cache.set('TOKEN', 'tok')
  setActivePinia(createPinia())
}

describe('launch', () => {
  it('runs its steps in order and the delayed ones 200 ms later', async () => {
    service({ 'config/getConfig': ok(CONFIG) })
    device('android', 24)
    signIn()
    appObject.onLaunch()
    // Checked as soon as `onLaunch` returns: the four loaders have all started and no answer has
    // been handled, so `showTabBar` is still absent.
    expect(steps).toEqual(['orientation', 'hideTabBar', 'http config/getConfig', 'http user/center', 'http share/userShare', 'device'])
    // 199 ms and then 1 ms pin the delay to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199)
    expect(steps).not.toContain('splash')
    await vi.advanceTimersByTimeAsync(1)
    expect(steps.slice(-3)).toEqual(['splash', 'isMap', 'check'])
    expect(useRootStore().appConfig).toEqual(CONFIG)
    // `ust_color` colours the unselected tabs and `st_color` the selected one.
    expect(runtime.setTabBarStyle).toHaveBeenCalledWith({ color: '#666', selectedColor: '#f00' })
    expect(steps).toContain('showTabBar')
  })

  // The bar is 44 on ios and devtools and 48 elsewhere, added to the status bar: 20 + 44 = 64, 24
  // + 48 = 72. When the device gives no info the height stays ''.
  it.each([
    ['ios', 20, 64],
    ['android', 24, 72],
    ['devtools', 20, 64],
    ['ios', 'fail' as const, ''],
  ])('works out navHeight on %s with a %s px status bar as %s', async (name, bar, height) => {
    service({})
    device(name, bar)
    appObject.onLaunch()
    // Advancing by 0 ms settles the pending promises without reaching the 200 ms timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(globalData.navHeight).toBe(height)
  })

  // A rejected call takes the branch that shows the tab bar; a refusal returns early and leaves
  // the bar hidden for the tab pages to deal with. Neither writes the config.
  it.each([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['a refusal', { statusCode: 200, data: { code: 0, msg: 'x', data: null, show: 0 } }, false],
  ])('after %s from getConfig the tab bar shows: %s', async (_, answer, shown) => {
    service({ 'config/getConfig': answer })
    device('android', 0)
    appObject.onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    expect(steps.includes('showTabBar')).toBe(shown)
    expect(useRootStore().appConfig).toEqual({})
  })

  it('keeps the share info without expiry, and an earlier one when the call fails', async () => {
    const info = { mnp_share_title: 't', h5_share_title: 'h', h5_share_intro: 'i', h5_share_image: 'p' }
    const http = service({ 'share/userShare': ok(info) })
    device('android', 0)
    appObject.onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    expect(JSON.parse(http.storage.map.get('shareInfo')!)).toEqual({ expire: '', value: info })
    // The second service brings its own storage, filled here with the earlier info, and its share
    // call fails; the launch must leave that entry alone.
    service({ 'share/userShare': () => Promise.reject(new Error('offline')) }).storage.map.set('shareInfo', JSON.stringify({ expire: '', value: info }))
    appObject.onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    expect(Cache.get('shareInfo')).toEqual(info)
  })
})

describe('invitation binding', () => {
  // Code -1 is the answer to a caller who is not signed in, the case in which the code is kept for
  // later.
  const notSignedIn = { statusCode: 200, data: { code: -1, msg: '请登录', data: null, show: 0 } }

  // In the second row `invite_code%3DFRIEND42%26from%3Dposter` is decoded before it is split. The
  // third is already decoded and has no percent escapes, so decoding again leaves it as it is.
  it.each([
    ['invite_code', { invite_code: 'FRIEND42' }],
    ['scene', { scene: encodeURIComponent('invite_code=FRIEND42&from=poster') }],
    ['scene decoded once by the runtime', { scene: 'invite_code=FRIEND42&from=poster' }],
  ])('signed out: sends the code from %s and keeps it under INVITE_CODE', async (_, query) => {
    const http = service({ 'user/inputInviteCode': notSignedIn })
    appObject.onShow({ path: 'pages/index/index', query })
    await vi.advanceTimersByTimeAsync(0)
    expect(http.request.mock.calls[0][0].data).toEqual({ code: 'FRIEND42' })
    expect(JSON.parse(http.storage.map.get('INVITE_CODE')!)).toEqual({ expire: '', value: 'FRIEND42' })
    expect(runtime.navigateTo).not.toHaveBeenCalled()
  })

  it('signed in: sends the code and stores nothing', async () => {
    const http = service({ 'user/inputInviteCode': ok(null) })
    appObject.onShow({ query: { invite_code: 'FRIEND42' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(http.request).toHaveBeenCalledTimes(1)
    expect(http.storage.map.has('INVITE_CODE')).toBe(false)
  })

  // A scene without `invite_code` yields '', and an empty `invite_code` is falsy, so it falls
  // through to the absent scene and yields '' too.
  it.each([[{}], [{ scene: 'from=poster' }], [{ invite_code: '' }]])('sends nothing without a code (%j)', async (query) => {
    const http = service({})
    appObject.onShow({ query })
    expect(http.request).not.toHaveBeenCalled()
  })
})
