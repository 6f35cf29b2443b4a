/*
 * Runs requests through a real server instance to pin down three things: the security headers,
 * which origins CORS lets in, and the origin used in absolute addresses. The first group shares
 * one server with two listed origins. The second starts a server per case, because the setting
 * under test is read from its environment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../test/helpers.ts'
import { securityHeaders } from './security.ts'

describe('headers and CORS', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await makeServer({ CORS_ORIGINS: 'capacitor://localhost,https://localhost' })
  })
  afterAll(() => s.close())

  it.each(['/api/index/config', '/mobile/pages/zelvo/store/lists'])('answers %s with the security headers', async (url) => {
    const res = await s.app.inject({ url })
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(res.headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'")
    // Browsers would rewrite the page's http requests to https under this directive, which breaks
    // an install served over plain http.
    expect(res.headers['content-security-policy']).not.toContain('upgrade-insecure-requests')
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'strict-origin-when-cross-origin' })
  })

  // Each case ends at a different stage, from body parsing and validation to sign-in, routing and
  // static files, so an answer path that bypasses the header hook would show up.
  it.each([
    ['an answer', { url: '/api/index/config' }],
    ['a refused request', { url: '/api/store/getStoreList?page_no=x' }],
    ['a signed-out call', { url: '/api/order/getPayWay' }],
    ['an unknown operation', { url: '/api/nothing/here' }],
    ['a bad JSON body', { method: 'POST' as const, url: '/api/account/login', headers: { 'content-type': 'application/json' }, payload: '{' }],
    ['a missing file', { url: '/mobile/assets/gone-1.js' }],
  ])('sends every security header helmet gives with %s', async (_what, request) => {
    // Expected values come from the function the server itself uses, so the case tests coverage,
    // not the policy's content.
    const expected = securityHeaders()
    // Guards the loop below, which would pass without checking anything if the set were empty.
    expect(Object.keys(expected)).toEqual(expect.arrayContaining(['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy', 'x-content-type-options']))
    expect(expected).not.toHaveProperty('strict-transport-security')
    const res = await s.app.inject(request)
    for (const [name, value] of Object.entries(expected)) expect(res.headers[name], name).toBe(value)
  })

  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://evil.example', undefined],
    ['http://localhost', undefined],
    ['null', undefined],
  ])('allows the origin %s: %s', async (origin, allowed) => {
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/account/login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,token' },
    })
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed)
    // The real call is checked as well as the preflight, since a browser needs the header on both.
    const call = await s.app.inject({ url: '/api/index/config', headers: { origin } })
    expect(call.headers['access-control-allow-origin']).toBe(allowed)
    expect(call.headers['access-control-allow-credentials']).toBeUndefined()
    if (allowed) expect(String(preflight.headers['access-control-allow-headers'])).toContain('token')
  })
})

describe('absolute addresses', () => {
  // Without PUBLIC_ORIGIN the address follows the request's Host header; with it, Host is ignored
  // and the trailing slash is dropped.
  it.each([
    [{}, 'http://evil.example'],
    [{ PUBLIC_ORIGIN: 'https://shop.example.com/' }, 'https://shop.example.com'],
  ])('with %j follow %s', async (env, origin) => {
    const s = await makeServer(env)
    try {
      const res = await s.app.inject({ url: '/api/order/getPayWay', headers: { host: 'evil.example', token: (await s.user()).token } })
      // The slash after the origin ends the match at the host, so a longer host name with the same
      // beginning fails.
      expect(res.json().data[0].icon.startsWith(`${origin}/`)).toBe(true)
    } finally {
      await s.close()
    }
  })
})
