/*
 * Drives the retrying POST against a fake platform that answers as each test scripts it, then
 * reads the `Idempotency-Key` headers back from the recorded requests. The number of keys shows
 * how often a request was sent, and comparing them shows whether a send was a retry or a new
 * intent. The waits between tries sit in an exported array shared with the client, so the hooks
 * shorten it before a test and put it back after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetPlatform, type HttpRequest } from '@/platform'
import { fakePlatform } from '@/utils/testing/platform'
import { addCart, payOrderBalance } from '@/api/order'
import { configureRequest, HttpStatusError, postOnce, RETRY_DELAYS_MS } from './request'

const ok = { code: 1, msg: '支付成功', data: [], show: 0 }
/**
 * A copy is needed because the array itself is emptied and refilled before every test.
 */
const saved = [...RETRY_DELAYS_MS]
beforeEach(() => {
  configureRequest({ token: () => 'tok' })
  // The client reads this same array, so it has to be edited in place. Two zeros keep the number
  // of retries at two and take only the waiting away.
  RETRY_DELAYS_MS.splice(0, RETRY_DELAYS_MS.length, 0, 0)
})
afterEach(() => {
  RETRY_DELAYS_MS.splice(0, RETRY_DELAYS_MS.length, ...saved)
  resetPlatform()
})

const keyOf = (req: HttpRequest) => (req.headers as Record<string, string>)['Idempotency-Key']

describe('a POST that creates or moves money', () => {
  it.each([
    ['the balancer answered 502', () => ({ statusCode: 502, data: '' })],
    ['no answer came at all', () => Promise.reject(new Error('network down'))],
  ])('is sent again with the same key when %s, and gets the answer', async (_name, fail) => {
    let n = 0
    // Only the first send fails; the second is answered, so the loop ends after two requests.
    const http = fakePlatform((req) => (++n === 1 ? fail() : { statusCode: 200, data: ok }))
    expect(await postOnce('order/balancePay', { order_id: 7 })).toEqual(ok)
    const keys = http.request.mock.calls.map(([req]) => keyOf(req))
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1]).toBe(keys[0])
  })

  it('is not sent again once an answer came, even a refusal, and each call has a key of its own', async () => {
    // Code 0 arrives with HTTP 200, so the send resolves and the retry loop returns at once.
    const http = fakePlatform(() => ({ statusCode: 200, data: { code: 0, msg: '余额不足', data: [], show: 1 } }))
    await postOnce('order/balancePay', { order_id: 7 })
    await postOnce('order/balancePay', { order_id: 7 })
    const keys = http.request.mock.calls.map(([req]) => keyOf(req))
    expect(keys).toHaveLength(2)
    expect(keys[1]).not.toBe(keys[0])
  })

  it('gives up after three tries and says why', async () => {
    const http = fakePlatform(() => ({ statusCode: 503, data: '' }))
    await expect(postOnce('order/balancePay', {})).rejects.toBeInstanceOf(HttpStatusError)
    // One send plus one per entry in RETRY_DELAYS_MS: attempts 0 and 1 wait and go on, attempt 2
    // reaches the length of 2 and rethrows.
    expect(http.request).toHaveBeenCalledTimes(3)
  })

  it('is what the money operations send; other POSTs carry no key', async () => {
    const http = fakePlatform(() => ({ statusCode: 200, data: ok }))
    await payOrderBalance({ order_id: 1, pay_pass: '1' })
    await addCart({ item_id: 1, goods_num: 1 })
    const [[paid], [cart]] = http.request.mock.calls
    expect(keyOf(paid)).toMatch(/^[0-9a-f]{32}$/)
    expect(keyOf(cart)).toBeUndefined()
  })
})
