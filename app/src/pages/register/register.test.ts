/*
 * Fills in the registration form and checks the local validation, the request sent and the delayed
 * return. `fill` enters the fields and the `register_setting` flag decides whether the SMS row
 * exists. The runtime and the notices are fakes shared with the page, and fake timers measure the
 * wait before going back.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { fakeRuntime as runtime } from '@/utils/testing/runtime'
import { mountPage } from '@/utils/testing/page'
import Register from './register.vue'

vi.mock('@/runtime', async () => (await import('@/utils/testing/runtime')).fakeRuntime)
const notices = vi.hoisted(() => ({ msg: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }))
vi.mock('@/utils/notices', () => notices)

beforeEach(() => {
  vi.useFakeTimers()
  runtime.reset()
  notices.msg.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
})

/**
 * Fields not given are set to empty, so a test names only what matters to it.
 */
async function fill(page: ReturnType<typeof mountPage>, form: { mobile?: string; password?: string; confirm?: string; agree?: boolean; code?: string }) {
  await page.input('请输入手机号码').setValue(form.mobile ?? '')
  // Relies on the page order: the password first, its repetition second.
  const [pwd, confirm] = page.wrapper.findAll('input[type=password]')
  await pwd.setValue(form.password ?? '')
  await confirm.setValue(form.confirm ?? '')
  // The SMS field exists only under one setting, so it is touched only when a code is passed.
  if (form.code !== undefined) await page.input('请输入').setValue(form.code)
  // The click toggles the box, so this counts on it being unticked after mounting.
  if (form.agree) await page.wrapper.find('.van-checkbox__icon').trigger('click')
}

// The rows follow the order of the checks, and only the first failure is reported: the empty form
// lacks everything but complains about the phone alone. The third row ticks the agreement so that
// the mismatch is the sole fault.
it.each([
  [{}, '请填写手机号'],
  [{ mobile: '13800000000' }, '请设置密码'],
  [{ mobile: '13800000000', password: 'abc123', confirm: 'abc124', agree: true }, '两次密码输入不一致'],
  [{ mobile: '13800000000', password: 'abc123', confirm: 'abc123' }, '请阅读并同意《隐私协议》《服务协议》'],
])('%j is stopped with "%s" and sends nothing', async (form, text) => {
  const page = mountPage(Register)
  await fill(page, form)
  await page.button('立即注册').trigger('click')
  await page.flush()
  expect(notices.msg).toHaveBeenCalledWith(text)
  expect(page.http.request).not.toHaveBeenCalled()
})

it.each([
  [0, false, ''],
  [1, true, '5678'],
])('register_setting %d: SMS row shown %s, code sent %j', async (flag, shown, code) => {
  const page = mountPage(Register, { appConfig: { register_setting: flag }, answers: { 'account/register': { code: 1, msg: '注册成功' } } })
  expect(page.wrapper.find('.sms-row').exists()).toBe(shown)
  // With setting 0 there is no row to fill, and the request still carries `code`, as an empty
  // string.
  await fill(page, { mobile: '13800000000', password: 'abc123', confirm: 'abc123', agree: true, code: shown ? '5678' : undefined })
  await page.button('立即注册').trigger('click')
  await page.flush()
  // The repeated password and the agreement are checked locally and not sent.
  expect(page.sent('account/register')).toEqual([{ mobile: '13800000000', password: 'abc123', code, client: 2 }])
  expect(notices.msg).toHaveBeenCalledWith('注册成功')
  // 999 + 1 shows that the page waits one full second after the success notice.
  await vi.advanceTimersByTimeAsync(999)
  expect(runtime.navigateBack).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
})

it('shows a refusal and stays', async () => {
  const page = mountPage(Register, { answers: { 'account/register': { code: 0, msg: '手机号已注册' } } })
  await fill(page, { mobile: '13800000000', password: 'abc123', confirm: 'abc123', agree: true })
  await page.button('立即注册').trigger('click')
  // Twice the delay used after a success, so a wrongly scheduled return would have happened by
  // now.
  await vi.advanceTimersByTimeAsync(2000)
  expect(notices.msg).toHaveBeenCalledWith('手机号已注册')
  expect(runtime.navigateBack).not.toHaveBeenCalled()
})

// Asking for a code needs only the phone number; the passwords and the agreement are still empty
// here.
it('sends the code for registration', async () => {
  const page = mountPage(Register, { appConfig: { register_setting: 1 }, answers: { 'sms/send': { code: 1, msg: '发送成功' } } })
  await page.input('请输入手机号码').setValue('13800000000')
  await page.button('获取验证码').trigger('click')
  await page.flush()
  expect(page.sent('sms/send')).toEqual([{ mobile: '13800000000', key: 'register' }])
})
