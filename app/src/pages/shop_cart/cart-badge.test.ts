/*
 * Runs `followCartBadge` against the fake runtime and a fresh store, taking one cart count from
 * sign-in through a three-digit value to sign-out and checking the badge call after each change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { fakeRuntime } from '@/utils/testing/runtime'
import { useRootStore } from '@/state'
import { followCartBadge } from './cart-badge'

vi.mock('@/runtime', async () => (await import('@/utils/testing/runtime')).fakeRuntime)
vi.mock('@/api/app', () => ({ getCartNum: vi.fn(async () => ({ code: 1, data: { num: 3 } })), userLogout: vi.fn(async () => ({})) }))

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  fakeRuntime.reset()
})

describe('the cart tab badge', () => {
  it('follows the cart count from launch, and goes with the sign-in', async () => {
    const root = useRootStore()
    root.LOGIN({ token: 't' })
    followCartBadge()
    // The count of 3 arrives through the asynchronous `getCartNum` mock, so this call is polled
    // for. The later changes are written straight to the store and need one tick for the watcher.
    await vi.waitFor(() => expect(fakeRuntime.setTabBarBadge).toHaveBeenCalledWith(3, 3))
    root.cartNum = 120
    await nextTick()
    expect(fakeRuntime.setTabBarBadge).toHaveBeenLastCalledWith(3, '99+')
    root.LOGOUT({ tokenDead: true })
    await nextTick()
    expect(fakeRuntime.removeTabBarBadge).toHaveBeenCalledWith(3)
  })
})
