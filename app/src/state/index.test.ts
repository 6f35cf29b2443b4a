/*
 * Runs the root store against a fake platform, so storage entries and outgoing requests can be
 * inspected directly. Each test gets a new Pinia, but a sign-in also passes through the cache,
 * which lets one test imitate a restart. The request layer asks the current store for its token,
 * so signing in through the store is enough to authorise later calls.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetPlatform } from '@/platform'
import { fakePlatform } from '@/utils/testing/platform'
import Cache from '@/utils/zelvo/cache'
import { configureRequest } from '@/utils/request'
import { useRootStore } from './index'

vi.mock('@/runtime', async () => (await import('@/utils/testing/runtime')).fakeRuntime)

let http: ReturnType<typeof fakePlatform>
beforeEach(() => {
  http = fakePlatform()
  setActivePinia(createPinia())
  // Passed as a function, so the store is looked up on each call and the token follows whichever
  // Pinia is active by then.
  configureRequest({ token: () => useRootStore().token })
})
afterEach(resetPlatform)

const paths = () => http.request.mock.calls.map(([req]) => req.url.split('/api/')[1])

it('keeps the sign-in across launches and in the plain token entry', () => {
  useRootStore().LOGIN({ token: 'tok', nickname: 'n', distribution_code: 'ME' })
  expect(http.storage.map.get('token')).toBe('tok')
  // A new Pinia drops the in-memory store, so the next one has to rebuild its state from the
  // cache.
  setActivePinia(createPinia())
  const next = useRootStore()
  expect(next).toMatchObject({ isLogin: true, token: 'tok', inviteCode: 'ME' })
  expect(next.userInfo).toEqual({ nickname: 'n', distribution_code: 'ME' })
})

it.each([
  ['a user signing out', {}, ['account/logout']],
  ['a -1 answer', { tokenDead: true }, []],
])('LOGOUT after %s forgets everything; ends it on the service: %j', (_, options, sent) => {
  const store = useRootStore()
  store.LOGIN({ token: 'tok', nickname: 'n' })
  store.LOGOUT(options)
  expect(paths()).toEqual(sent)
  // LOGOUT blanks the token right after sending, so this holds only while the request takes its
  // header synchronously.
  if (sent.length) expect(http.request.mock.calls[0][0].headers?.token).toBe('tok')
  expect(store).toMatchObject({ isLogin: false, token: '', userInfo: {} })
  expect([Cache.get('TOKEN'), Cache.get('USER_INFO'), http.storage.map.has('token')]).toEqual(['', '', false])
})

it('asks for nothing without a sign-in', async () => {
  const store = useRootStore()
  await store.getUser()
  await store.getCartNum()
  expect(http.request).not.toHaveBeenCalled()
})

it('loads the user and the cart count', async () => {
  http = fakePlatform((req) => ({
    statusCode: 200,
    data: { code: 1, msg: '', show: 0, data: req.url.endsWith('cart/cartNum') ? { num: 4 } : { nickname: 'fresh' } },
  }))
  const store = useRootStore()
  store.LOGIN({ token: 'tok' })
  await store.getUser()
  await store.getCartNum()
  expect(store.userInfo).toEqual({ nickname: 'fresh' })
  expect(store.cartNum).toBe(4)
})
