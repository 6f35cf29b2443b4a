/*
 * Drives the mounted login page by typing and clicking, then checks the requests it sent, the
 * notices it showed and where it navigated. The runtime, the notices and the timers are fakes, and
 * `mountPage` takes the server's answers per endpoint. Every test starts with the login page on
 * top of a three-page stack, so that going back has a page to return to. Shared spies are cleared
 * before each test, and the platform is put back after it. A click only starts the work, so tests
 * call `page.flush()` before looking at the outcome of a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform, setPlatform } from '@/platform'
import { fakeRuntime as runtime } from '@/utils/testing/runtime'
import { mountPage } from '@/utils/testing/page'
import Cache from '@/utils/zelvo/cache'
import Login from './login.vue'

// The mock is hoisted above the imports, so its factory has to import the fake itself. Both
// imports yield the same module object, which lets a test inspect through `runtime` exactly what
// the page called.
vi.mock('@/runtime', async () => (await import('@/utils/testing/runtime')).fakeRuntime)
/**
 * Created in `vi.hoisted` because the mock factory below is hoisted too and would otherwise reach
 * for an uninitialised constant.
 */
const notices = vi.hoisted(() => ({ msg: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }))
vi.mock('@/utils/notices', () => notices)

/**
 * Shared success answer for the three sign-in endpoints: `code` 1 means accepted, while the
 * refusals below use 0.
 */
const SIGNED_IN = { code: 1, msg: '登录成功', data: { token: 'tok', nickname: '小明', distribution_code: 'ME' } }

beforeEach(() => {
  vi.useFakeTimers()
  runtime.reset()
  // Listed from bottom to top: the store page lands at index 1, directly under the login page.
  runtime.open('pages/index/index', 'pages/zelvo/store/index', 'pages/login/login')
  // Really pops the stack, so after going back the page that opened the login is on top, as the
  // reload check needs.
  runtime.navigateBack.mockImplementation(async () => void runtime.stack.pop())
  // The spies live as long as the module. Without clearing, a `not.toHaveBeenCalled` could fail on
  // a call made by an earlier test.
  Object.values(notices).forEach((f) => f.mockClear())
})
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
})

describe('SMS mode checks', () => {
  // Columns: case name, phone, code, label of the button to press, expected notice. The first two
  // rows show that the phone is checked before the code.
  it.each([
    ['login with no phone', '', '', '登录', '请填写手机号'],
    ['login with no code', '13800000000', '', '登录', '请填写手机验证码'],
    ['send code with no phone', '', '', '获取验证码', '请填写手机号信息～'],
  ])('%s says so and sends nothing', async (_, phone, code, control, text) => {
    const page = mountPage(Login)
    await page.button('短信验证码登录').trigger('click')
    await page.input('手机号').setValue(phone)
    await page.input('请输入验证码').setValue(code)
    await page.button(control).trigger('click')
    await page.flush()
    expect(notices.msg).toHaveBeenCalledWith(text)
    // Looks at the raw request spy rather than one endpoint, so a request to any address fails the
    // test.
    expect(page.http.request).not.toHaveBeenCalled()
  })
})

it('switching mode keeps the values typed in both modes', async () => {
  const page = mountPage(Login)
  await page.input('请输入账户').setValue('alice')
  await page.button('短信验证码登录').trigger('click')
  await page.input('手机号').setValue('13800000000')
  await page.button('账号登录').trigger('click')
  // The field is looked up again after the switch, so the value is read from whichever element is
  // in the page now.
  expect((page.input('请输入账户').element as HTMLInputElement).value).toBe('alice')
  await page.button('短信验证码登录').trigger('click')
  expect((page.input('手机号').element as HTMLInputElement).value).toBe('13800000000')
})

describe('the send-code control', () => {
  it('arms a 59 s countdown on success and sends nothing while it runs', async () => {
    const page = mountPage(Login, { answers: { 'sms/send': { code: 1, msg: '发送成功' } } })
    await page.button('短信验证码登录').trigger('click')
    await page.input('手机号').setValue('13800000000')
    await page.button('获取验证码').trigger('click')
    await page.flush()
    // `key` tells the server what the code is for; the registration page sends `register` to the
    // same endpoint.
    expect(page.sent('sms/send')).toEqual([{ mobile: '13800000000', key: 'login' }])
    expect(notices.msg).toHaveBeenCalledWith('发送成功')
    expect(page.wrapper.find('.sms-btn').text()).toBe('59秒')
    // Found by class, because the label is now the countdown. This click must be ignored, which
    // the request count at the end proves.
    await page.wrapper.find('.sms-btn').trigger('click')
    // 59 − 58 leaves 1 on the label; one more second ends the countdown and brings the original
    // text back.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(page.wrapper.find('.sms-btn').text()).toBe('1秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.wrapper.find('.sms-btn').text()).toBe('获取验证码')
    expect(page.sent('sms/send')).toHaveLength(1)
  })

  // A refused request must not start the countdown, so the user can correct the number and ask
  // again at once.
  it('stays armed after a refusal and shows why', async () => {
    const page = mountPage(Login, { answers: { 'sms/send': { code: 0, msg: '该手机号未注册' } } })
    await page.button('短信验证码登录').trigger('click')
    await page.input('手机号').setValue('13800000000')
    await page.button('获取验证码').trigger('click')
    await page.flush()
    expect(page.wrapper.find('.sms-btn').text()).toBe('获取验证码')
    expect(notices.msg).toHaveBeenCalledWith('该手机号未注册')
  })
})

describe('account login', () => {
  it('records the sign-in, hands in the waiting invite code, goes back and reloads that page', async () => {
    const page = mountPage(Login, { answers: { 'account/login': SIGNED_IN } })
    // Stored after mounting, so the page has to read the code when the sign-in succeeds, not when
    // it is created.
    Cache.set('INVITE_CODE', 'FRIEND42')
    const asker = runtime.stack[1]
    await page.input('请输入账户').setValue('alice')
    await page.input('请输入密码').setValue('secret1')
    await page.button('登录').trigger('click')
    await page.flush()
    expect(notices.loading).toHaveBeenCalledWith('登录中...')
    expect(page.sent('account/login')).toEqual([{ account: 'alice', password: 'secret1', client: 3 }])
    expect(page.store.token).toBe('tok')
    expect(page.sent('user/inputInviteCode')).toEqual([{ code: 'FRIEND42' }])
    // Handing the code in does not remove it from the cache.
    expect(Cache.get('INVITE_CODE')).toBe('FRIEND42')
    expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
    expect(asker.$reload).toHaveBeenCalledTimes(1)
    expect(notices.hideLoading).toHaveBeenCalled()
  })

  it('shows the refusal and stays', async () => {
    const page = mountPage(Login, { answers: { 'account/login': { code: 0, msg: '密码错误' } } })
    // The form is left empty on purpose: unlike SMS mode, account mode has no check of its own and
    // leaves the refusal to the server.
    await page.button('登录').trigger('click')
    await page.flush()
    expect(page.sent('account/login')).toEqual([{ account: '', password: '', client: 3 }])
    expect(notices.msg).toHaveBeenCalledWith('密码错误')
    expect(runtime.navigateBack).not.toHaveBeenCalled()
  })

  it('hides the loading when no answer comes', async () => {
    // An answer may also be a function; this one rejects to imitate a lost connection. The loading
    // must go away on that path too, and the page adds no message.
    const page = mountPage(Login, { answers: { 'account/login': () => Promise.reject(new Error('offline')) } })
    await page.button('登录').trigger('click')
    await page.flush()
    expect(notices.hideLoading).toHaveBeenCalled()
    expect(notices.msg).not.toHaveBeenCalled()
  })
})

it('SMS login shows the message after signing in', async () => {
  const page = mountPage(Login, { answers: { 'account/smsLogin': SIGNED_IN } })
  await page.button('短信验证码登录').trigger('click')
  await page.input('手机号').setValue('13800000000')
  await page.input('请输入验证码').setValue('1234')
  await page.button('登录').trigger('click')
  await page.flush()
  // The phone number travels as `account`, not as `mobile` as it does when asking for a code.
  expect(page.sent('account/smsLogin')).toEqual([{ account: '13800000000', code: '1234' }])
  expect(page.store.isLogin).toBe(true)
  expect(notices.msg).toHaveBeenCalledWith('登录成功')
})

describe('WeChat login', () => {
  it.each([
    [1, true],
    [0, false],
  ])('app_wechat_login %d shows the block: %s', (flag, shown) => {
    const page = mountPage(Login, { appConfig: { app_wechat_login: flag } })
    expect(page.wrapper.text().includes('微信登录')).toBe(shown)
  })

  it('signs in through the OAuth result', async () => {
    const page = mountPage(Login, { appConfig: { app_wechat_login: 1 }, answers: { 'account/opLogin': SIGNED_IN } })
    // Installed after mounting but before the click, so the page must look the OAuth sign-in up
    // when the button is pressed.
    setPlatform({ oauth: { login: async () => ({ openid: 'o1', access_token: 'a1' }) } })
    await page.button('微信登录').trigger('click')
    await page.flush()
    expect(page.sent('account/opLogin')).toEqual([{ openid: 'o1', access_token: 'a1' }])
    expect(page.store.token).toBe('tok')
  })

  // No OAuth stub is set here. It relies on `resetPlatform` having removed the one from the test
  // above.
  it('stays silent where the sign-in is not available', async () => {
    const page = mountPage(Login, { appConfig: { app_wechat_login: 1 } })
    await page.button('微信登录').trigger('click')
    await page.flush()
    expect(page.http.request).not.toHaveBeenCalled()
    expect(notices.msg).not.toHaveBeenCalled()
    expect(notices.loading).not.toHaveBeenCalled()
  })
})

it.each([
  ['《用户协议》', '/app/Index/ulicense'],
  ['《隐私协议》', '/app/Index/plicense'],
])('%s opens the web page of %s', async (link, path) => {
  const page = mountPage(Login)
  await page.button(link).trigger('click')
  // Takes the first argument of the first navigation.
  const [[url]] = runtime.navigateTo.mock.calls as unknown as [[string]]
  expect(url.startsWith('/pages/webview/webview?url=')).toBe(true)
  expect(decodeURIComponent(url.split('url=')[1])).toMatch(new RegExp(`^https?://[^/]+${path}$`))
})
