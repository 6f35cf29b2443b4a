/*
 * Sends injected requests to one server shared by the whole file, and checks the JSON envelope
 * that comes back. The first group covers failures and body parsing, where errors still answer
 * HTTP 200 and `code` 0 tells the client. The second covers sign-in, where `code` is -1. Clock and
 * users are shared too, so a test that moves time affects those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../test/helpers.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
  // Added before the first inject, because Fastify refuses new routes once it is ready.
  s.app.get('/api/test/boom', () => {
    throw new Error('database exploded')
  })
})
afterAll(() => s.close())

const post = (url: string, payload: string, contentType = 'application/jsons', token?: string) =>
  s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType, ...(token ? { token } : {}) } })

describe('the envelope under /api/', () => {
  it.each([
    ['malformed JSON', () => post('/api/user/inputInviteCode', '{"code": ', 'application/jsons', 'x'), '参数错误：请求数据不是有效的JSON'],
    ['an unknown operation', () => s.app.inject({ url: '/api/nothing/here' }), '接口不存在'],
    ['a fault in a handler', () => s.app.inject({ url: '/api/test/boom' }), '服务器繁忙，请稍后再试'],
    ['an unsupported body type', () => post('/api/user/inputInviteCode', 'code=1', 'application/x-www-form-urlencoded'), '参数错误：请求数据格式不支持'],
  ])('answers HTTP 200 code 0 for %s', async (_name, send, msg) => {
    const res = await send()
    expect(res.statusCode).toBe(200)
    // An exact match: the thrown text "database exploded" must not reach the client in any field.
    expect(res.json()).toEqual({ code: 0, msg, data: [], show: 1 })
  })

  it.each([
    [{ code: { a: 1 } }, '参数错误：code类型不正确'],
    [{}, '参数错误：缺少code'],
    [{ code: '' }, '参数错误：code不能为空'],
  ])('refuses a request record that breaks its schema (%j)', async (body, msg) => {
    const { token } = await s.user()
    const res = await post('/api/user/inputInviteCode', JSON.stringify(body), 'application/jsons', token)
    expect(res.json()).toMatchObject({ code: 0, msg })
  })

  it.each(['application/jsons', 'application/json', 'application/json; charset=utf-8'])('reads a %s body as JSON', async (type) => {
    const inviter = await s.user()
    // A second user, so that the invite code entered belongs to someone else.
    const { token } = await s.user()
    const code = (await s.call('getUser', {}, inviter.token)).data.distribution_code
    const res = await post('/api/user/inputInviteCode', JSON.stringify({ code }), type, token)
    expect(res.json()).toMatchObject({ code: 1 })
  })

  it('takes an empty body as an empty record', async () => {
    const { token } = await s.user()
    const res = await post('/api/user/inputInviteCode', '', 'application/jsons', token)
    expect(res.json()).toMatchObject({ code: 0, msg: '参数错误：缺少code' })
  })
})

describe('sign-in check', () => {
  it('answers -1 without a token, with an unknown token and with an expired one', async () => {
    const { token } = await s.user()
    // Proves the token works first, so the -1 after the clock moves can only come from expiry.
    expect((await s.call('getCartNum', {}, token)).code).toBe(1)
    for (const t of [undefined, 'not-a-token']) {
      expect(await s.call('getUser', {}, t)).toEqual({ code: -1, msg: '请先登录', data: [], show: 0 })
    }
    // One second past the lifetime, in milliseconds: 30 days would give (2,592,000 + 1) * 1000.
    s.clock.advance((s.settings.tokenTtlDays * 86400 + 1) * 1000)
    expect((await s.call('getUser', {}, token)).code).toBe(-1)
  })

  it('lets public operations through signed out', async () => {
    expect((await s.call('getConfig')).code).toBe(1)
  })
})
