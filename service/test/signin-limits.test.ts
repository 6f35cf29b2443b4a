/*
 * Exercises the limits around signing in, largely with many requests at once: the account lock
 * after wrong passwords, the hourly limit per caller address and the number of sign-ins a user
 * keeps. The first two groups run servers with different hourly limits, so that the address limit
 * does not cover up the lock. Requests there go through inject with a chosen remote address, which
 * the address limit counts unless a trusted proxy forwards another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations, SMS_KEYS } from '@lumora/contract'
import { freshPhone, makeServer, type TestServer } from './helpers.ts'
import { MAX_SIGNINS } from '../src/modules/account/account.service.ts'

const PASSWORD = 'right-one1'
const LOCKED = '密码错误次数过多，请15分钟后再试'

describe('password guesses in parallel', () => {
  let s: TestServer
  // Each batch comes from its own address so the per-address limit stays out of the way.
  let batch = 0
  const login = (phone: string, password: string, ip: string) =>
    s.app.inject({ method: 'POST', url: '/api/account/login', remoteAddress: ip, payload: { account: phone, password, client: 3 } }).then((r) => r.json())

  beforeAll(async () => {
    s = await makeServer({ AUTH_LIMIT_PER_HOUR: '1000' })
  })
  afterAll(() => s.close())

  // The right password is placed first, somewhere in the middle and last, since its position
  // decides how many guesses start before it.
  it.each([0, 57, 199])('checks at most five of 200 at once, the right one at %i', async (rightAt) => {
    const { phone } = await s.user({ password: PASSWORD })
    const ip = `10.0.${++batch}.1`
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => login(phone, i === rightAt ? PASSWORD : `wrong-${i}x`, ip)))
    // At most five wrong ones are checked at all; the right one may get in if it was among them.
    expect(answers.filter((a) => a.msg === '账号或密码错误').length).toBeLessThanOrEqual(5)
    expect(answers.filter((a) => a.code === 1).length).toBeLessThanOrEqual(1)
    // Whatever got in, the account is locked now and the right password is refused.
    expect(await login(phone, PASSWORD, ip)).toMatchObject({ code: 0, msg: LOCKED })
  })

  it('lets the owner in after parallel right tries, which leave nothing counted', async () => {
    const { phone } = await s.user({ password: PASSWORD })
    const ip = `10.0.${++batch}.1`
    const answers = await Promise.all(Array.from({ length: 30 }, () => login(phone, PASSWORD, ip)))
    // How many of the parallel tries get in is left open. What matters is that none reports a lock
    // and none stays behind as a counted failure.
    expect(answers.filter((a) => a.code === 1).length).toBeGreaterThanOrEqual(1)
    expect(answers.some((a) => a.msg === LOCKED)).toBe(false)
    // Four wrong tries are one short of the five that lock the account, so a single failure left
    // over from the batch would make the last, right try fail.
    for (let i = 0; i < 4; i++) expect((await login(phone, 'wrong-pass1', ip)).msg).toBe('账号或密码错误')
    expect(await login(phone, PASSWORD, ip)).toMatchObject({ code: 1 })
  })

  it('signs nobody in once locked, however many right tries come along', async () => {
    const { phone } = await s.user({ password: PASSWORD })
    const ip = `10.0.${++batch}.1`
    for (let i = 0; i < 5; i++) await login(phone, 'wrong-pass1', ip)
    // Odd indexes send the right password, 25 of 50. They must get the same message as the wrong
    // ones, so a locked account does not reveal which password was right.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => login(phone, i % 2 ? PASSWORD : 'wrong-pass1', ip)))
    expect(answers.every((a) => a.code === 0 && a.msg === LOCKED)).toBe(true)
  })
})

describe('per-address limit on sign-in, code and registration operations', () => {
  let s: TestServer
  const LIMIT = 8
  beforeAll(async () => {
    s = await makeServer({ AUTH_LIMIT_PER_HOUR: String(LIMIT), TRUSTED_PROXY: '127.0.0.1' })
  })
  afterAll(() => s.close())

  const from = (ip: string, url: string, payload: object, forwarded?: string) =>
    s.app
      .inject({ method: 'POST', url: `/api/${url}`, remoteAddress: ip, payload, headers: forwarded ? { 'x-forwarded-for': forwarded } : {} })
      .then((r) => r.json())

  // The paths come from the contract, so the probes follow a route that moves. Whether an
  // operation succeeds does not matter here; the answers are compared only with the limit's
  // message.
  const probes = (
    [
      ['accountLogin', { account: '13900000000', password: 'abc12345' }],
      ['smsCodeLogin', { account: '13900000000', code: '123456' }],
      ['register', { mobile: '13900000000', password: 'abc12345', code: '123456' }],
      ['forgetPwd', { mobile: '13900000000', code: '123456', password: 'abc12345', repassword: 'abc12345' }],
      ['sendSms', { mobile: '13900000000', key: SMS_KEYS.REGISTER }],
    ] as const
  ).map(([name, payload]) => [name, operations[name].path, payload] as [string, string, object])

  it.each(probes)('answers %s at most the limit per hour from one address, in parallel too, then again after the hour', async (_name, url, payload) => {
    const ip = `10.1.${probes.findIndex((p) => p[1] === url)}.9`
    const answers = await Promise.all(Array.from({ length: 40 }, () => from(ip, url, payload)))
    // Of 40 parallel requests 8 get past the limit and 32 are turned away; requests counted only
    // after their work could let more through.
    expect(answers.filter((a) => a.msg !== '操作过于频繁，请稍后再试')).toHaveLength(LIMIT)
    expect((await from('10.2.0.1', url, payload)).msg).not.toBe('操作过于频繁，请稍后再试')
    // One second more than an hour, so the requests above have left the window.
    s.clock.advance(3601_000)
    expect((await from(ip, url, payload)).msg).not.toBe('操作过于频繁，请稍后再试')
  })

  it('counts the forwarded address only behind a trusted proxy', async () => {
    const spoofed = Array.from({ length: LIMIT + 2 }, (_, i) => from('10.3.0.1', 'account/login', { account: freshPhone(), password: 'abc12345' }, `10.4.0.${i}`))
    expect((await Promise.all(spoofed)).filter((a) => a.msg === '操作过于频繁，请稍后再试')).toHaveLength(2)
    // From the trusted proxy the same ten requests count as ten addresses with one request each.
    const behindProxy = Array.from({ length: LIMIT + 2 }, (_, i) => from('127.0.0.1', 'account/login', { account: freshPhone(), password: 'abc12345' }, `10.5.0.${i}`))
    expect((await Promise.all(behindProxy)).some((a) => a.msg === '操作过于频繁，请稍后再试')).toBe(false)
  })
})

it('keeps the newest sign-ins of a user only', async () => {
  const s = await makeServer()
  try {
    const { phone } = await s.user({ password: PASSWORD })
    const tokens: string[] = []
    // Three sign-ins more than are kept, one second apart so that their age has a clear order.
    for (let i = 0; i < MAX_SIGNINS + 3; i++) {
      tokens.push((await s.call('accountLogin', { account: phone, password: PASSWORD })).data.token)
      s.clock.advance(1000)
    }
    const signedIn = await Promise.all(tokens.map(async (t) => (await s.call('getUser', {}, t)).code === 1))
    // The three oldest tokens must have stopped working and the later ones still work.
    expect(signedIn).toEqual(tokens.map((_, i) => i >= 3))
  } finally {
    await s.close()
  }
})
