/*
 * Covers the profile page in two layers: the form checks as plain functions, then the mounted page
 * driven through its cells, popups and buttons. `open` answers `user/info` with a chosen record,
 * fires the load hook and waits, so a test starts from a page that has its user. What the page
 * sends is read from `page.sent`, and what it tells the user from the notice spies. The bound
 * mobile in the record decides much of the flow: which popup may open, which number gets a code
 * and which action is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Picker } from 'vant'
import { resetPlatform } from '@/platform'
import { mountPage } from '@/utils/testing/page'
import { fire, forgetHooks } from '@/pages/zelvo/store/components/page-hooks.testing'
import { passwordCheck, phoneCheck } from './checks'
import UserProfile from './user_profile.vue'

vi.mock('@/runtime', async () => (await import('@/pages/zelvo/store/components/page-hooks.testing')).runtimeWithHooks)
const notices = await vi.hoisted(async () => (await import('@/utils/testing/notices')).spyNotices())
// The same spies are handed to the page and to the tests, so a toast raised by the page can be
// asserted here.
vi.mock('@/utils/notices', () => notices)

beforeEach(() => {
  forgetHooks()
  // Clearing forgets recorded calls only; implementations set on the spies stay.
  for (const fn of Object.values(notices)) fn.mockClear()
})
afterEach(() => {
  resetPlatform()
  // Removes whatever was left in the body, so lookups in the next test cannot hit old elements.
  document.body.innerHTML = ''
})

describe('the checks, in order', () => {
  // Passes as a login password. Each failing row built from it spoils one field, so the message
  // can come from that check alone.
  const full = { smsCode: '123456', pwd: 'abc123', comfirmPwd: 'abc123' }
  // The last three rows turn on the payment rule: "12345" is too short, "12345a" has six
  // characters but not six digits, "123456" passes. `abc123` passes above only because the flag is
  // false there.
  it.each([
    [{ ...full, smsCode: '' }, false, '请填写短信验证码'],
    [{ ...full, pwd: '' }, false, '请输入新密码'],
    [{ ...full, comfirmPwd: '' }, false, '再次输入新密码确认'],
    [{ ...full, comfirmPwd: 'abc124' }, false, '两次密码输入不一致'],
    [full, false, ''],
    [{ smsCode: '1', pwd: '12345', comfirmPwd: '12345' }, true, '密码格式必须为6位数字'],
    [{ smsCode: '1', pwd: '12345a', comfirmPwd: '12345a' }, true, '密码格式必须为6位数字'],
    [{ smsCode: '1', pwd: '123456', comfirmPwd: '123456' }, true, ''],
  ])('password form %j (payment %s) → "%s"', (form, payment, text) => {
    expect(passwordCheck(form, payment)).toBe(text)
  })

  // The last two rows hold the same form; only `bound` differs. With a number already bound the
  // new number's code is required, without one its absence is accepted.
  it.each([
    [{ smsCode: '', new_mobile: '13900000000', newCode: '1' }, true, '请输入验证码'],
    [{ smsCode: '1', new_mobile: '', newCode: '1' }, true, '请输入新的手机号码'],
    [{ smsCode: '1', new_mobile: '13900000000', newCode: '' }, true, '请输入新手机号的验证码'],
    [{ smsCode: '1', new_mobile: '13900000000', newCode: '' }, false, ''],
  ])('phone form %j (bound %s) → "%s"', (form, bound, text) => {
    expect(phoneCheck(form, bound)).toBe(text)
  })
})

/**
 * `answers` is spread last, so a test can add endpoints or replace the `user/info` answer. The
 * load hook comes from the mocked runtime and has to be fired by hand, and the flush lets the
 * record arrive before the test clicks.
 */
async function open(user: Record<string, unknown>, answers: Record<string, unknown> = {}) {
  const page = mountPage(UserProfile, { answers: { 'user/info': { code: 1, data: user }, ...answers } as never })
  await fire('onLoad', {})
  await flushPromises()
  return page
}

/**
 * Finds a cell by its exact title and throws when there is none, so a renamed cell fails with its
 * title instead of an undefined error later.
 */
const cell = (page: Awaited<ReturnType<typeof open>>, title: string) => {
  const found = page.wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)
  if (!found) throw new Error(`no cell ${title}`)
  return found
}

it('refuses a five-digit payment password and sends nothing', async () => {
  const page = await open({ mobile: '13800000000' })
  await cell(page, '支付密码').trigger('click')
  await flushPromises()
  await page.input('请输入短信验证码').setValue('123456')
  await page.input('请输入6位数字支付密码').setValue('12345')
  await page.input('再次输入新密码确认').setValue('12345')
  await page.button('确定').trigger('click')
  expect(notices.msg).toHaveBeenCalledWith('密码格式必须为6位数字')
  // An empty list shows that the check stopped the form before the request, not that the service
  // refused it.
  expect(page.sent('user/setPayPwd')).toEqual([])
})

it('sends the payment password in Base64 with the bound number', async () => {
  const page = await open({ mobile: '13800000000' }, { 'user/setPayPwd': { code: 1, msg: '设置密码成功' } })
  await cell(page, '支付密码').trigger('click')
  await flushPromises()
  await page.input('请输入短信验证码').setValue('654321')
  await page.input('请输入6位数字支付密码').setValue('246810')
  await page.input('再次输入新密码确认').setValue('246810')
  await page.button('确定').trigger('click')
  await flushPromises()
  // The payment password travels as `btoa('246810')`; the mobile is taken from the loaded record,
  // since the popup is given only the code and the two passwords.
  expect(page.sent('user/setPayPwd')).toEqual([{ mobile: '13800000000', code: '654321', pay_password: btoa('246810') }])
  expect(notices.loading).toHaveBeenCalledWith('提交数据中')
  expect(notices.hideLoading).toHaveBeenCalled()
  expect(notices.success).toHaveBeenCalledWith('设置密码成功')
})

it('asks for a bound phone before a password can be set', async () => {
  const page = await open({ mobile: '' })
  await cell(page, '登录密码').trigger('click')
  expect(notices.msg).toHaveBeenCalledWith('请绑定手机后再设置密码')
  // The popup's input must be absent too: the message replaces the popup, it does not come on top
  // of it.
  expect(page.wrapper.find('input[placeholder="请输入新密码"]').exists()).toBe(false)
})

it('sends the sex as 2 for 女 and reloads the record', async () => {
  const page = await open({ mobile: '13800000000', sex: 1 }, { 'user/setInfo': { code: 1, msg: '设置成功' } })
  await cell(page, '性别').trigger('click')
  // The picker's confirm event is emitted directly. Index 1 is 女 in the list, and the service
  // counts from 1, so 2 is sent.
  page.wrapper.findComponent(Picker).vm.$emit('confirm', { selectedIndexes: [1], selectedValues: ['女'], selectedOptions: [] })
  await flushPromises()
  expect(page.sent('user/setInfo')).toEqual([{ field: 'sex', value: 2 }])
  // One request from opening the page and one after the change was saved.
  expect(page.sent('user/info')).toHaveLength(2)
})

it('sends the typed nickname unchanged', async () => {
  const page = await open({ mobile: '13800000000' }, { 'user/setInfo': { code: 1, msg: '设置成功' } })
  await cell(page, '昵称').trigger('click')
  // The spaces around the name are deliberate: a trim anywhere on the way would change the value
  // sent.
  await page.input('请输入新的昵称').setValue(' 小红 ')
  await page.button('确定').trigger('click')
  await flushPromises()
  expect(page.sent('user/setInfo')).toEqual([{ field: 'nickname', value: ' 小红 ' }])
})

describe('the phone popup', () => {
  it('with a bound number sends the code to it as BGSJHM, the new number’s as BDSJHM, and asks to change', async () => {
    const page = await open({ mobile: '13800000000' }, { 'sms/send': { code: 1, msg: '发送成功' }, 'user/changeMobile': { code: 1, msg: '绑定成功' } })
    await cell(page, '手机号').trigger('click')
    await flushPromises()
    // With a bound number there are two send buttons, in page order: the bound number's first, the
    // new number's second.
    const [oldSend, newSend] = page.wrapper.findAll('.profile-field__sms')
    await oldSend.trigger('click')
    // Typed before the second send button is clicked, because that code goes to the number in this
    // field.
    await page.input('请输入新的手机号码').setValue('13900000001')
    await newSend.trigger('click')
    await flushPromises()
    expect(page.sent('sms/send')).toEqual([
      { mobile: '13800000000', key: 'BGSJHM' },
      { mobile: '13900000001', key: 'BDSJHM' },
    ])
    await page.input('请输入验证码').setValue('111111')
    await page.input('请输入新手机号的验证码').setValue('222222')
    await page.button('确定').trigger('click')
    await flushPromises()
    // `code` is the one received on the bound number and `new_code` the one on the new number;
    // swapping them would fail here.
    expect(page.sent('user/changeMobile')).toEqual([{ mobile: '13800000000', new_mobile: '13900000001', code: '111111', new_code: '222222', action: 'change' }])
    expect(notices.msg).toHaveBeenCalledWith('绑定成功')
  })

  it('without a bound number sends the code to the typed number as BDSJHM', async () => {
    const page = await open({ mobile: '' }, { 'sms/send': { code: 1, msg: '发送成功' } })
    await cell(page, '手机号').trigger('click')
    await flushPromises()
    await page.input('请输入新的手机号码').setValue('13900000002')
    // Only the typed number can receive a code here, so the first send button found is the one for
    // it.
    await page.wrapper.find('.profile-field__sms').trigger('click')
    await flushPromises()
    expect(page.sent('sms/send')).toEqual([{ mobile: '13900000002', key: 'BDSJHM' }])
  })
})

it('signs out: 登出成功, the sign-in is forgotten and the app restarts on the home page after 500 ms', async () => {
  // Fake timers are in place before sign-out starts, so its 500 ms delay runs on the controlled
  // clock.
  vi.useFakeTimers()
  try {
    const page = await open({ mobile: '13800000000' })
    page.store.LOGIN({ token: 'tok', nickname: 'n' })
    await page.button('登出').trigger('click')
    // Advancing by 0 ms settles the pending promises without letting any of the delay pass.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.sent('account/logout')).toHaveLength(1)
    expect(notices.msg).toHaveBeenCalledWith('登出成功')
    expect(page.store.isLogin).toBe(false)
    // The module behind the `@/runtime` mock, so this `reLaunch` is the spy the page calls.
    const { runtimeWithHooks } = await import('@/pages/zelvo/store/components/page-hooks.testing')
    expect(runtimeWithHooks.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(runtimeWithHooks.reLaunch).toHaveBeenCalledWith('/pages/index/index')
  } finally {
    // In `finally`, so a failed expectation does not leave later tests on the fake clock.
    vi.useRealTimers()
  }
})

// The toast column is the name of the notice spy expected to be called. An answer with code 0 must
// leave the user signed in.
it.each([
  [{ code: 1, msg: '账户已注销' }, 'success', true],
  [{ code: 0, msg: '您还有未完成的订单，请处理后再注销' }, 'error', false],
])('closing the account answered %j shows a %s toast', async (answer, toast, signedOut) => {
  notices.modal.mockResolvedValue({ confirm: true, cancel: false })
  const page = await open({ mobile: '13800000000' }, { 'user/cancelAccount': answer })
  // Signs in first; without it `isLogin` could not show whether closing the account ended the
  // sign-in.
  page.store.LOGIN({ token: 'tok' })
  await cell(page, '注销账户').trigger('click')
  await flushPromises()
  expect(notices.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '您确认要注消账户吗？注消账户将会删除该账户的所有信息。' }))
  expect(notices[toast as 'success' | 'error']).toHaveBeenCalledWith(answer.msg)
  expect(page.store.isLogin).toBe(!signedOut)
})
