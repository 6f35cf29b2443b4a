/*
 * Fills in the password reset page as a user would and checks the validation messages, the
 * requests sent and what remains stored afterwards. mountPage supplies the page together with its
 * store, a recorded HTTP layer and canned answers keyed by request path. Fake timers let the
 * delayed return to the previous page be stepped through.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { fakeRuntime as runtime } from '@/utils/testing/runtime'
import { mountPage } from '@/utils/testing/page'
import ForgetPwd from './forget_pwd.vue'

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
 * A form that passes validation; cases start from it and leave out or change one value.
 */
const FULL = { mobile: '13800000000', code: '1234', pwd: 'new123', again: 'new123' }

/**
 * Fields missing from the form are written as empty strings. Inputs are found by placeholder and
 * the button by its text, so rewording the page breaks these lookups.
 */
async function submit(page: ReturnType<typeof mountPage>, form: Partial<typeof FULL>) {
  await page.input('请输入手机号码').setValue(form.mobile ?? '')
  await page.input('请输入短信验证码').setValue(form.code ?? '')
  await page.input('请输入新密码').setValue(form.pwd ?? '')
  await page.input('请再次输入新密码').setValue(form.again ?? '')
  await page.button('确认').trigger('click')
  await page.flush()
}

// Each row passes the checks of the rows before it and fails the next one, which fixes their
// order: mobile, code, password, confirmation, then equality.
it.each([
  [{}, '请填写手机号'],
  [{ mobile: FULL.mobile }, '请填写短信验证码'],
  [{ mobile: FULL.mobile, code: '1234' }, '请填写重置密码'],
  [{ ...FULL, again: '' }, '请填写确认密码'],
  [{ ...FULL, again: 'new124' }, '两次密码输入不一致'],
])('%j is stopped with "%s"', async (form, text) => {
  const page = mountPage(ForgetPwd)
  await submit(page, form)
  expect(notices.msg).toHaveBeenCalledWith(text)
  expect(page.http.request).not.toHaveBeenCalled()
})

it('resets, keeps no password anywhere and goes back after 1 s', async () => {
  const page = mountPage(ForgetPwd, { answers: { 'account/forgetPwd': { code: 1, msg: '密码已重置', data: null } } })
  await submit(page, FULL)
  expect(page.sent('account/forgetPwd')).toEqual([{ mobile: FULL.mobile, code: '1234', password: 'new123', repassword: 'new123' }])
  expect(notices.msg).toHaveBeenCalledWith('密码已重置')
  // With data null there is no sign-in record, so a successful reset leaves the user signed out.
  expect(page.store.isLogin).toBe(false)
  expect(JSON.stringify(page.store.userInfo)).not.toContain('new123')
  // Joins all stored values into one text, so the password would be found under whichever key it
  // had been saved.
  expect([...page.http.storage.map.values()].join()).not.toContain('new123')
  await vi.advanceTimersByTimeAsync(1000)
  expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
})

it('signs in when the answer carries a sign-in record', async () => {
  const page = mountPage(ForgetPwd, { answers: { 'account/forgetPwd': { code: 1, msg: 'ok', data: { token: 't2', nickname: 'n' } } } })
  await submit(page, FULL)
  expect(page.store.token).toBe('t2')
})

it('sends the code for a password reset', async () => {
  const page = mountPage(ForgetPwd, { answers: { 'sms/send': { code: 1, msg: '发送成功' } } })
  await page.input('请输入手机号码').setValue(FULL.mobile)
  await page.button('获取验证码').trigger('click')
  await page.flush()
  // The key tells the service which kind of code to send; here it must be the password reset one.
  expect(page.sent('sms/send')).toEqual([{ mobile: FULL.mobile, key: 'findpwd' }])
})
