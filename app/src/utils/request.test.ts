/*
 * Runs the client with its hooks wired to the shared store and the navigation, over a fake
 * platform and a fake page runtime. An answer scripted through `fakePlatform` travels through
 * `get` or `post`, and the tests look at what comes back and at the effects left in the store, the
 * cache and the navigation spies. The platform has to be installed before a call is made, so each
 * test does that first; the hooks before each test renew the store and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetPlatform } from '@/platform'
import { fakePlatform } from '@/utils/testing/platform'
import { useRootStore } from '@/state'
import Cache from '@/utils/zelvo/cache'
import { callOrigin, signInLost } from '@/services/shared'
import { configureRequest, get, post, HttpStatusError } from './request'

import { fakeRuntime as runtime } from '@/utils/testing/runtime'

// Vitest moves this call above the imports, so the factory imports the fake itself. It yields the
// same object as `runtime` above, which is how pages opened in a test are seen by the code that
// navigates.
vi.mock('@/runtime', async () => (await import('@/utils/testing/runtime')).fakeRuntime)

const envelope = (code: number) => ({ code, msg: 'm', data: { x: 1 }, show: 1 })
let http: ReturnType<typeof fakePlatform>

beforeEach(() => {
  setActivePinia(createPinia())
  runtime.reset()
  // As main.ts wires it at start.
  configureRequest({ token: () => useRootStore().token, onSignedOut: signInLost, origin: callOrigin })
})
afterEach(resetPlatform)

function signedIn() {
  const store = useRootStore()
  store.LOGIN({ token: 'tok', nickname: 'n' })
  return store
}

it('sends GET params as the query and POST bodies as JSON, with the token header and client settings', async () => {
  http = fakePlatform(() => ({ statusCode: 200, data: envelope(1) }))
  signedIn()
  await get('store/getStoreInfo', { params: { id: 3 } })
  await post('user/inputInviteCode', { code: 'A' })
  // Each recorded call is a list of arguments, and the request is the first of them.
  const [[g], [p]] = http.request.mock.calls
  expect(g).toMatchObject({
    url: expect.stringMatching(/\/api\/store\/getStoreInfo$/),
    method: 'GET',
    data: { id: 3 },
    headers: { 'content-type': 'application/jsons', token: 'tok' },
    timeout: 10000,
    withCredentials: true,
  })
  expect(p).toMatchObject({ method: 'POST', data: { code: 'A' } })
})

it.each([
  ['0 with show set', 0],
  ['20001', 20001],
  ['10001', 10001],
])('hands code %s to the caller untouched and keeps the sign-in', async (_, code) => {
  // None of these codes is -1, the one value that makes the client call `onSignedOut`.
  fakePlatform(() => ({ statusCode: 200, data: envelope(code) }))
  const store = signedIn()
  expect(await get('x')).toEqual(envelope(code))
  expect(store.isLogin).toBe(true)
})

describe('a -1 answer', () => {
  it('hands the -1 step the origin taken when the call was sent', async () => {
    fakePlatform(() => ({ statusCode: 200, data: envelope(-1) }))
    let page = 'sender'
    const onSignedOut = vi.fn()
    // Hooks not given fall back to the defaults, not to those set before the test, so the shared
    // sign-out step does not run here.
    configureRequest({ origin: () => page, onSignedOut })
    // Left unawaited on purpose: the origin is read synchronously, before the request is awaited,
    // so changing `page` on the next line comes too late to alter it.
    const answer = get('user/center')
    page = 'another'
    await answer
    expect(onSignedOut).toHaveBeenCalledWith('sender')
  })

  it.each([
    ['a tab page', 'pages/zelvo/store/lists', false],
    ['the store home', 'pages/zelvo/store/index', true],
    ['the login page itself', 'pages/login/login', false],
    ['no page yet', '', false],
  ])('on %s signs out; opens login: %s', async (_, route, opens) => {
    fakePlatform(() => ({ statusCode: 200, data: envelope(-1) }))
    const store = signedIn()
    // An empty route opens nothing and leaves the stack empty; otherwise the route lies on top of
    // the index page.
    runtime.open(...(route ? ['pages/index/index', route] : []))
    expect((await get('user/center')).code).toBe(-1)
    expect(store.isLogin).toBe(false)
    expect(Cache.get('TOKEN')).toBe('')
    expect(runtime.navigateTo).toHaveBeenCalledTimes(opens ? 1 : 0)
    if (opens) expect(runtime.navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })
})

// The transport error passes through unchanged, while the 502 resolves as a response and is turned
// into an error by the status check before its body is read.
it.each([
  ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), TypeError],
  ['an HTTP 502', () => ({ statusCode: 502, data: 'Bad Gateway' }), HttpStatusError],
])('rejects on %s', async (_, answer, type) => {
  fakePlatform(answer as never)
  await expect(get('x')).rejects.toBeInstanceOf(type)
})

it('settles an empty body as it came', async () => {
  fakePlatform(() => ({ statusCode: 200, data: '' }))
  expect(await get('x')).toBe('')
})
