/*
 * Drives `check` from a scripted service answer to whatever the user would be offered. `run` sets
 * the system and the answer, then awaits the whole check, so the assertions can look at the mocks
 * straight afterwards. The dialog and the popup are replaced as modules, while the updater and the
 * request go in through `setPlatform`. All these mocks are shared by the cases, which is why their
 * calls are cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, resetPlatform, setPlatform } from '@/platform'
import { osOf } from '@/platform/updater'
import config from '@/config'
import Cache from '@/utils/zelvo/cache'

/**
 * `vi.mock` factories are moved above the imports, so the mocks they hand out must be hoisted too;
 * an ordinary const could still be uninitialised when a factory runs.
 */
const modal = vi.hoisted(() => vi.fn())
const popup = vi.hoisted(() => ({ init: vi.fn(), show: vi.fn() }))
vi.mock('@/utils/notices', () => ({ modal }))
vi.mock('@/utils/zelvo/update/popup', () => ({ updatePopup: popup }))
const { check } = await import('./index')

const updater = { os: vi.fn(() => 'android'), openURL: vi.fn(), openAppStore: vi.fn(), installHot: vi.fn(async () => {}) }
let answer: unknown
/**
 * Reads `answer` at call time, so `run` can change it between calls. An `Error` becomes a rejected
 * request, anything else the response itself.
 */
const request = vi.fn(async () => (answer instanceof Error ? Promise.reject(answer) : answer))

beforeEach(() => {
  for (const f of [modal, popup.init, popup.show, updater.openURL, updater.openAppStore, updater.installHot, request]) f.mockClear()
  // `mockClear` forgets calls but keeps return values, so the refusal set by an iOS case would
  // otherwise carry over into later ones.
  modal.mockResolvedValue({ confirm: true, cancel: false })
  setPlatform({ updater, http: { ...platform.http, request: request as never } })
})
afterEach(() => resetPlatform())

const ok = (data: Record<string, unknown>) => ({ statusCode: 200, data: { code: 1, data } })
const run = async (os: string, a: unknown) => {
  updater.os.mockReturnValue(os)
  answer = a
  await check()
}

// The Android text also contains "Linux" and the iPhone text "Mac OS X", so neither word may
// decide the system; the plain Linux desktop has to come out as "web".
it.each([
  ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile', 'android'],
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148', 'ios'],
  ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'web'],
])('reads the system from %s', (ua, os) => expect(osOf(ua)).toBe(os))

// With status 0 and no address nothing is offered, which leaves just the request and the cached
// record to compare.
it('asks with the four fields of the app and keeps them under appInfo', async () => {
  await run('android', ok({ status: 0 }))
  const info = { appid: platform.appInfo.get().appid, version: platform.appInfo.get().version, name: platform.appInfo.get().name, os: 'android' }
  expect(request).toHaveBeenCalledWith({ url: config.uploadURL, method: 'GET', data: info })
  expect(Cache.get('appInfo')).toEqual(info)
})

describe('a full package', () => {
  it('opens the update popup on Android with the lines of its content', async () => {
    await run('android', ok({ status: 1, url: 'https://dl.example.com/a.apk', content: '修复问题<br>提升速度' }))
    expect(popup.init).toHaveBeenCalledWith({ packageUrl: 'https://dl.example.com/a.apk', content: '更新内容:\n修复问题\n提升速度', contentAlign: 'left', cancel: '取消', cancelColor: '#007fff' })
    expect(popup.show).toHaveBeenCalled()
  })

  // Holds while `config.appleStope.status` is falsy; otherwise `update` goes to the App Store
  // before any dialog. The space in the address becomes `%20` through `encodeURI`.
  it.each([
    [true, 1],
    [false, 0],
  ])('on iOS shows 更新提示 and, confirmed %s, opens the address %d times', async (confirm, opened) => {
    modal.mockResolvedValue({ confirm, cancel: !confirm })
    await run('ios', ok({ status: 1, url: 'https://dl.example.com/ios page', content: '新版' }))
    expect(modal).toHaveBeenCalledWith({ title: '更新提示', content: '更新内容:\n新版', confirmText: '前往', cancelText: '取消' })
    expect(updater.openURL).toHaveBeenCalledTimes(opened)
    if (opened) expect(updater.openURL).toHaveBeenCalledWith('https://dl.example.com/ios%20page')
  })
})

describe('a hot update', () => {
  it.each([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ])('on %s is installed %d times, with no dialog', async (os, times) => {
    await run(os, ok({ status: 2, url: 'https://dl.example.com/a.wgt' }))
    expect(updater.installHot).toHaveBeenCalledTimes(times)
    expect(modal).not.toHaveBeenCalled()
  })
})

// Each row stops `check` at one of its conditions. The code '1' fails because the comparison is
// strict, and the offline error is swallowed inside `check`, so `run` still resolves.
it.each([
  ['an address that is not https', ok({ status: 1, url: 'http://dl.example.com/a.apk' })],
  ['a script address', ok({ status: 1, url: 'javascript:alert(1)' })],
  ['no address', ok({ status: 1 })],
  ['a code other than the number 1', { statusCode: 200, data: { code: '1', data: { status: 1, url: 'https://x/a' } } }],
  ['an HTTP status other than 200', { statusCode: 502, data: { code: 1, data: { status: 1, url: 'https://x/a' } } }],
  ['no answer', new Error('offline')],
  ['nothing newer', ok({ status: 0, url: 'https://x/a' })],
])('offers nothing for %s', async (_what, a) => {
  // Both systems run before the assertions because they offer updates differently, Android by
  // popup and iOS by dialog; the call counts cover the two runs together.
  await run('android', a)
  await run('ios', a)
  expect(popup.show).not.toHaveBeenCalled()
  expect(modal).not.toHaveBeenCalled()
  expect(updater.installHot).not.toHaveBeenCalled()
})
