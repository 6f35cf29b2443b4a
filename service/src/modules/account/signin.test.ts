/*
 * Drives registration, sign-in, password reset, logout and the lockout through the server's own
 * calls. `smsCode` fetches a code, `registered` spends one to make an account on a fresh phone,
 * and `login` tries a password on it. Server, database and clock are shared and time is moved by
 * hand, so tests stay apart by using new phones rather than by resetting state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMS_KEYS, type SmsKey } from '@lumora/contract'
import { freshPhone, makeServer, type TestServer } from '../../../test/helpers.ts'
import { writeAll } from '../config/index.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer({ SMS_TEST_HOOK: '1' })
})
afterAll(() => s.close())

const MINUTE = 60_000

/** Sends a code the way the app does and reads it back through the test hook. */
async function smsCode(mobile: string, key: SmsKey): Promise<string> {
  // Every call moves the shared clock 61 seconds on, which counts toward any expiry or lockout
  // window a test is measuring.
  s.clock.advance(MINUTE + 1000)
  expect(await s.call('sendSms', { mobile, key })).toMatchObject({ code: 1, msg: '发送成功' })
  return (await s.app.inject({ url: `/test/sms/latest?mobile=${mobile}` })).json().code
}

/**
 * The registration code is used up here, so a later step that needs a code must ask `smsCode` for
 * one with its own key.
 */
async function registered(password = 'abc12345') {
  const mobile = freshPhone()
  const code = await smsCode(mobile, SMS_KEYS.REGISTER)
  expect(await s.call('register', { mobile, password, code, client: 2 })).toMatchObject({ code: 1, msg: '注册成功' })
  return mobile
}

const login = (account: string, password: string) => s.call('accountLogin', { account, password, client: 3 })

it('registers, signs in by password and by SMS, resets the password and signs in with the new one only', async () => {
  const mobile = await registered('abc12345')

  const byPassword = await login(mobile, 'abc12345')
  expect(byPassword).toMatchObject({ code: 1, data: { mobile, user_money: '0.00' } })
  expect(byPassword.data.token).toMatch(/^[\w-]{43}$/)
  expect((await s.call('getUser', {}, byPassword.data.token)).data.mobile).toBe(mobile)

  const bySms = await s.call('smsCodeLogin', { account: mobile, code: await smsCode(mobile, SMS_KEYS.LOGIN) })
  expect(bySms).toMatchObject({ code: 1, data: { mobile } })

  const reset = await s.call('forgetPwd', { mobile, code: await smsCode(mobile, SMS_KEYS.FINDPWD), password: 'new-pass9', repassword: 'new-pass9' })
  expect(reset).toMatchObject({ code: 1, data: { mobile } })
  expect(JSON.stringify(reset)).not.toContain('new-pass9')
  expect((await s.call('getUser', {}, reset.data.token)).code).toBe(1)
  // the reset ends the sign-ins made with the old password
  expect((await s.call('getUser', {}, byPassword.data.token)).code).toBe(-1)

  // This counts as one wrong try, well under the limit of five, so the right password on the next
  // line is still checked.
  expect(await login(mobile, 'abc12345')).toMatchObject({ code: 0, msg: '账号或密码错误' })
  expect((await login(mobile, 'new-pass9')).code).toBe(1)
})

it('signs in by account name too, and answers the same for an unknown account as for a wrong password', async () => {
  const mobile = await registered('abc12345')
  // `register` takes no account name, so one is written straight into the row.
  await s.db.updateTable('users').set({ account: `acct${mobile}` }).where('phone', '=', mobile).execute()
  expect((await login(`acct${mobile}`, 'abc12345')).code).toBe(1)
  const wrong = await login(mobile, 'abc12346')
  // The whole answers are compared, not just the messages: any difference in code or data would
  // tell a caller which accounts exist.
  expect(await login('nobody-here', 'abc12345')).toEqual(wrong)
})

it('ends a sign-in on logout', async () => {
  const { token } = await s.user()
  expect(await s.call('userLogout', {}, token)).toMatchObject({ code: 1 })
  expect((await s.call('getUser', {}, token)).code).toBe(-1)
  // The token is already gone, and deleting nothing still counts as a successful logout.
  expect((await s.call('userLogout', {}, token)).code).toBe(1)
})

it('refuses WeChat sign-in while no provider is set up', async () => {
  expect(await s.call('opLogin', { openid: 'o', access_token: 't' })).toMatchObject({ code: 0, msg: '暂未开放微信登录' })
})

describe('registration', () => {
  it.each([
    ['a taken phone', async () => ({ mobile: await registered() }), '该手机号已注册'],
    ['digits only', async () => ({ password: '12345678' }), '密码须为6-20位数字+字母或符号组合'],
    ['a short password', async () => ({ password: 'ab1' }), '密码须为6-20位数字+字母或符号组合'],
    ['a long password', async () => ({ password: 'a'.repeat(21) }), '密码须为6-20位数字+字母或符号组合'],
    ['a space in the password', async () => ({ password: 'abc 12345' }), '密码须为6-20位数字+字母或符号组合'],
    ['a number that is no mobile', async () => ({ mobile: '12345678901' }), '请输入正确的手机号'],
    ['no SMS code', async () => ({ code: '' }), '请填写短信验证码'],
    ['a code never sent', async () => ({ code: '123456' }), '请先获取验证码'],
  ])('refuses %s', async (_name, change, msg) => {
    // `change` is spread last, so its field replaces the good one and each case breaks a single
    // rule. The '000000' is never checked: the cases that keep it are refused earlier, for the
    // phone or the password, and the last two bring their own code.
    const record = { mobile: freshPhone(), password: 'abc12345', code: '000000', client: 2, ...(await change()) }
    expect(await s.call('register', record)).toMatchObject({ code: 0, msg })
  })

  it('asks for no SMS code when the setting is off', async () => {
    await writeAll(s.db, { register_setting: 0 })
    try {
      expect(await s.call('register', { mobile: freshPhone(), password: 'abc12345', code: '', client: 2 })).toMatchObject({ code: 1 })
    } finally {
      // Put back even when the expectation fails, because the remaining tests run on the same
      // settings.
      await writeAll(s.db, { register_setting: 1 })
    }
  })
})

describe('SMS codes', () => {
  it('expire after five minutes', async () => {
    const mobile = await registered()
    const code = await smsCode(mobile, SMS_KEYS.LOGIN)
    // Exactly five minutes with no margin: a code of that age must already be refused.
    s.clock.advance(5 * MINUTE)
    expect(await s.call('smsCodeLogin', { account: mobile, code })).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('work once', async () => {
    const mobile = await registered()
    const code = await smsCode(mobile, SMS_KEYS.LOGIN)
    expect((await s.call('smsCodeLogin', { account: mobile, code })).code).toBe(1)
    expect(await s.call('smsCodeLogin', { account: mobile, code })).toMatchObject({ code: 0, msg: '验证码已使用，请重新获取' })
  })

  it('are voided by five wrong tries, and serve only their own purpose', async () => {
    const mobile = await registered()
    const code = await smsCode(mobile, SMS_KEYS.LOGIN)
    // Picks another value in the case where the real code happens to be '000000', so the guess is
    // certain to be wrong.
    const wrong = code === '000000' ? '000001' : '000000'
    // A sign-in code offered for a password reset is answered as if none had been sent. It also
    // uses up no try, since the loop below still gets four plain errors before the code is voided.
    expect(await s.call('forgetPwd', { mobile, code, password: 'abc12345x', repassword: 'abc12345x' })).toMatchObject({ msg: '请先获取验证码' })
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await s.call('smsCodeLogin', { account: mobile, code: wrong })).msg)
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // Even the right code is refused now, so the fifth wrong try voided the code itself.
    expect(await s.call('smsCodeLogin', { account: mobile, code })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })
})

describe('password lockout', () => {
  it('locks password sign-in for 15 minutes after 5 wrong passwords within 15 minutes', async () => {
    const mobile = await registered('abc12345')
    const msgs = []
    // Wrong tries fall at minutes 0, 1, 2, 3 and 4. The fifth reaches the limit, so it sets the
    // lock itself and is answered with the locked message. That lock runs to minute 19: the right
    // password is refused at minute 5 and accepted at minute 20.
    for (let i = 0; i < 5; i++) {
      msgs.push((await login(mobile, 'wrong-one1')).msg)
      s.clock.advance(MINUTE)
    }
    expect(msgs).toEqual(['账号或密码错误', '账号或密码错误', '账号或密码错误', '账号或密码错误', '密码错误次数过多，请15分钟后再试'])
    expect(await login(mobile, 'abc12345')).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试' })
    s.clock.advance(15 * MINUTE)
    expect((await login(mobile, 'abc12345')).code).toBe(1)
  })

  it('does not lock for wrong passwords spread wider than 15 minutes', async () => {
    const mobile = await registered('abc12345')
    // Tries four minutes apart fall at 0, 4, 8, 12, 16 and 20. Five in a row span 16 minutes, so
    // no 15-minute stretch holds more than four and the limit of five is not reached.
    for (let i = 0; i < 6; i++) {
      expect((await login(mobile, 'wrong-one1')).msg).toBe('账号或密码错误')
      s.clock.advance(4 * MINUTE)
    }
  })
})

it('keeps no password, token or SMS code in clear in the database', async () => {
  const mobile = freshPhone()
  const code = await smsCode(mobile, SMS_KEYS.REGISTER)
  await s.call('register', { mobile, password: 'Clear-pass1', code })
  const { data } = await login(mobile, 'Clear-pass1')
  const dump = JSON.stringify([
    await s.db.selectFrom('users').selectAll().where('phone', '=', mobile).execute(),
    await s.db.selectFrom('tokens').selectAll().execute(),
    await s.db.selectFrom('sms_codes').selectAll().where('phone', '=', mobile).execute(),
  ])
  // Shows that the dump really contains the stored hash; without this, the checks below would also
  // pass on an empty dump.
  expect(dump).toContain('scrypt$')
  // The code is searched for with its JSON quotes, so the same digits inside a phone number or a
  // time do not fail the test by chance.
  for (const secret of ['Clear-pass1', data.token, `"${code}"`]) expect(dump).not.toContain(secret)
})
