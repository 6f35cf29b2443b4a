/*
 * Drives the SMS send endpoint with injected requests against one server shared by the tests,
 * whose clock is moved by hand to cross the limits. Sends from one address add up across tests, so
 * the limit cases use addresses of their own.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { freshPhone, makeServer, type TestServer } from '../../../test/helpers.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

let ipSeq = 0
const send = async (mobile: string, key = 'register', ip = '10.0.0.1') =>
  (
    await s.app.inject({
      method: 'POST',
      url: '/api/sms/send',
      payload: { mobile, key },
      remoteAddress: ip,
    })
  ).json()

it('sends one code per minute to a phone, at most 10 an hour', async () => {
  const mobile = freshPhone()
  const ip = `10.1.0.${++ipSeq}`
  expect(await send(mobile, 'register', ip)).toMatchObject({ code: 1 })
  expect(await send(mobile, 'register', ip)).toMatchObject({ code: 0, msg: '验证码已发送，请60秒后再试' })
  // With the first send above, these nine make ten; each step of 61 seconds clears the 60 second
  // gap, so only the hourly count can refuse next.
  for (let i = 1; i < 10; i++) {
    s.clock.advance(61_000)
    expect((await send(mobile, 'register', ip)).code).toBe(1)
  }
  s.clock.advance(61_000)
  expect(await send(mobile, 'register', ip)).toMatchObject({ code: 0, msg: '该手机号获取验证码次数过多，请1小时后再试' })
  // The ten sends fall between 0 and 549 seconds and the refusal at 610; an hour later the window
  // starts at 610, so none of them counts.
  s.clock.advance(60 * 60_000)
  expect((await send(mobile, 'register', ip)).code).toBe(1)
})

it('sends at most 30 codes an hour to one client address', async () => {
  const ip = '10.2.0.1'
  // A new phone each time keeps the per-phone limits out of play.
  for (let i = 0; i < 30; i++) expect((await send(freshPhone(), 'register', ip)).code).toBe(1)
  expect(await send(freshPhone(), 'register', ip)).toMatchObject({ code: 0, msg: '获取验证码过于频繁，请1小时后再试' })
  expect((await send(freshPhone(), 'register', '10.2.0.2')).code).toBe(1)
})

it.each([
  ['login', 'an unregistered phone', () => freshPhone(), '该手机号未注册'],
  ['findpwd', 'an unregistered phone', () => freshPhone(), '该手机号未注册'],
  ['register', 'a number that is no mobile', () => '2380000000', '请输入正确的手机号'],
])('refuses a %s code for %s', async (key, _name, mobile, msg) => {
  expect(await send(mobile(), key, '10.3.0.1')).toMatchObject({ code: 0, msg })
})

it('refuses an unknown purpose by its schema', async () => {
  expect((await send(freshPhone(), 'payment')).msg).toMatch(/^参数错误：key/)
})

it('keeps the test hook off unless set', async () => {
  const mobile = freshPhone()
  await send(mobile, 'register', '10.4.0.1')
  expect((await s.app.inject({ url: `/test/sms/latest?mobile=${mobile}` })).statusCode).toBe(404)
})
