/*
 * Checks when webHttp.request uses an answer that was asked for before the app ran and left on
 * globalThis under its address. A test plants an entry with a token, a time and a promise, then
 * tells from the body, 'early' or 'fresh', or from the number of fetch calls which way the request
 * went. The last test looks only at the time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webHttp } from './http'

const URL_HOME = 'http://shop.test/api/index/index'
/**
 * A Response body can be read only once, so every call builds a new one.
 */
const answer = (data: string) => Promise.resolve(new Response(JSON.stringify({ code: 1, data })))
const early = globalThis as { __lumoraEarly?: Record<string, { token: string; at: number; answer: Promise<Response> }> }

describe('answers the first page asked for before the app ran', () => {
  const fetchMock = vi.fn((_url: string, _init?: RequestInit) => answer('fresh'))

  beforeEach(() => {
    fetchMock.mockClear()
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    // A POST does not look at the early answers and leaves its entry behind, so the global is
    // dropped before the next test.
    delete early.__lumoraEarly
  })

  const get = (token: string, method: 'GET' | 'POST' = 'GET') =>
    webHttp.request<{ data: string }>({ url: URL_HOME, method, headers: { token } }).then((res) => res.data.data)

  it('takes the early answer once, for the same address and sign-in', async () => {
    early.__lumoraEarly = { [URL_HOME]: { token: 't1', at: Date.now(), answer: answer('early') } }
    expect(await get('t1')).toBe('early')
    expect(fetchMock).not.toHaveBeenCalled()
    // a reload of the page asks the service again
    expect(await get('t1')).toBe('fresh')
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['another sign-in', 'other', 0, 'GET'],
    ['signed out since', '', 0, 'GET'],
    ['asked for too long ago', 't1', 11000, 'GET'],
    ['a POST to the same address', 't1', 0, 'POST'],
  ] as const)('asks afresh for %s', async (_case, token, age, method) => {
    // An age of 11000 ms is past the 10000 ms limit; the other rows differ only in the token or
    // the method.
    early.__lumoraEarly = { [URL_HOME]: { token: 't1', at: Date.now() - age, answer: answer('early') } }
    expect(await get(token, method)).toBe('fresh')
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('sends the call itself when the early one failed', async () => {
    early.__lumoraEarly = { [URL_HOME]: { token: '', at: Date.now(), answer: Promise.reject(new TypeError('network')) } }
    expect(await get('')).toBe('fresh')
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('gives up on an early call that never answers after the time limit', async () => {
    // This promise never settles, so only the abort after 20 ms can end the race.
    early.__lumoraEarly = { [URL_HOME]: { token: '', at: Date.now(), answer: new Promise<Response>(() => {}) } }
    await expect(webHttp.request({ url: URL_HOME, method: 'GET', headers: { token: '' }, timeout: 20 })).rejects.toThrow(/timed out/)
  })
})
