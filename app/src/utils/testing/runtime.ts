/*
 * Provides a page runtime made of spies around a small page stack that tests fill themselves.
 * Navigation calls are recorded and resolve at once but leave the stack alone; only `open` and
 * `reset` change it. The object is shared by everything that imports it, so pages and recorded
 * calls carry over between tests until `reset` runs.
 */
import { vi } from 'vitest'

/**
 * A stand-in for the page runtime in unit tests:
 *   vi.mock('@/runtime', async () => (await import('@/utils/testing/runtime')).fakeRuntime)
 * `stack` is what getCurrentPages answers; call `reset()` in beforeEach.
 */
export const TAB_ROUTES = ['pages/index/index', 'pages/zelvo/store/lists', 'pages/sort/sort', 'pages/shop_cart/shop_cart', 'pages/user/user']

/**
 * A new spy per use, so that calls to one operation are not counted for another.
 */
const ok = () => vi.fn((..._args: any[]) => Promise.resolve())

export interface FakePage {
  id: number
  route: string
  isTab: boolean
  options: Record<string, string>
  $reload: ReturnType<typeof vi.fn>
}

let lastId = 0
/**
 * The counter is not set back by `reset`, so page ids do not repeat.
 */
const fakePage = (route: string): FakePage => ({ id: ++lastId, route, isTab: TAB_ROUTES.includes(route), options: {}, $reload: vi.fn() })

export const fakeRuntime = {
  stack: [] as FakePage[],
  tabRoutes: TAB_ROUTES,
  // Accepts a path as navigation takes it: '/pages/user/user?x=1' is cut to 'pages/user/user'
  // before the lookup.
  isTabRoute: (route: string) => TAB_ROUTES.includes(route.replace(/^\/+/, '').split('?')[0]),
  // Looks the stack up at call time, because `open` and `reset` replace the array.
  getCurrentPages: () => fakeRuntime.stack,
  navigateTo: ok(),
  redirectTo: ok(),
  navigateBack: ok(),
  switchTab: ok(),
  reLaunch: ok(),
  goHome: ok(),
  isNavigating: vi.fn(() => false),
  hideTabBar: ok(),
  showTabBar: ok(),
  setTabBarItem: ok(),
  setTabBarStyle: ok(),
  setTabBarBadge: ok(),
  removeTabBarBadge: ok(),
  stopPullDownRefresh: vi.fn(),
  startPullDownRefresh: vi.fn(),
  setNavigationBarTitle: vi.fn(),
  getLaunchOptions: vi.fn(() => ({ path: 'pages/index/index', query: {} as Record<string, string> })),
  onAppShow: vi.fn(() => () => {}),
  onAppHide: vi.fn(() => () => {}),
  onUnload: vi.fn(),
  $on: vi.fn(),
  $once: vi.fn(),
  $off: vi.fn(),
  $emit: vi.fn(),
  /** Puts pages on the stack, bottom first. */
  open(...routes: string[]) {
    fakeRuntime.stack = routes.map(fakePage)
  },
  reset() {
    fakeRuntime.stack = [fakePage('pages/index/index')]
    // Clearing drops the recorded calls but keeps implementations, so the resolved promises and
    // the launch options still work afterwards.
    for (const value of Object.values(fakeRuntime)) if (vi.isMockFunction(value)) value.mockClear()
  },
}
