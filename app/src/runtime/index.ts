import { activeNavigator, createRuntime as makeRuntime, type Runtime, type RuntimeOptions } from './navigator'
import type { LaunchOptions, PageEntry, PageMeta } from './types'

export { runtimeKey, Navigator, type Runtime, type RuntimeOptions } from './navigator'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReady,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onShareAppMessage,
  usePage,
} from './lifecycle'
export { startPullDownRefresh, stopPullDownRefresh, setNavigationBarTitle, pageScrollTo } from './window'
export {
  tabBarState,
  hideTabBar,
  showTabBar,
  setTabBarBadge,
  removeTabBarBadge,
  setTabBarItem,
  setTabBarStyle,
  resolveIcon,
} from './tabBar'
export { $on, $once, $off, $emit } from './events'
export { parseUrl, parseQuery } from './url'
export type * from './types'

/** What an address that names no page opens: never reachable by navigation, only by a typed address. */
const notFound: PageMeta = {
  route: 'lumora/not-found',
  title: '页面不存在',
  options: {},
  component: () => import('./NotFound.vue'),
}

/** Routes of the tab pages, in tab order: filled when the runtime is made from the catalogue. */
export const tabRoutes: readonly string[] = []

/**
 * The page runtime for a catalogue, handed over by the app at start (`app.use(createRuntime({ pages,
 * tabBar, windowDefaults }))`); an address that names no page opens the not-found page.
 */
export function createRuntime(options: RuntimeOptions): Runtime {
  const runtime = makeRuntime({ notFound, ...options })
  ;(tabRoutes as string[]).splice(0, tabRoutes.length, ...options.tabBar.list.map((e) => e.route))
  return runtime
}

export const navigateTo = (url: string): Promise<void> => activeNavigator().navigateTo(url)
export const redirectTo = (url: string): Promise<void> => activeNavigator().redirectTo(url)
export const navigateBack = (delta = 1): Promise<void> => activeNavigator().navigateBack(delta)
export const switchTab = (url: string): Promise<void> => activeNavigator().switchTab(url)
export const reLaunch = (url: string): Promise<void> => activeNavigator().reLaunch(url)
/** Whether a navigation is still under way (a page being fetched, the history being walked). */
export const isNavigating = (): boolean => activeNavigator().pending > 0

/** The home page, everything else closed. */
export const goHome = (): Promise<void> => activeNavigator().goHome()

/** The open pages, bottom to top. */
export function getCurrentPages(): PageEntry[] {
  return [...activeNavigator().stack]
}

/** Whether a route (with or without leading slash or query) is one of the tab pages. */
export function isTabRoute(route: string): boolean {
  return activeNavigator().isTabRoute(route)
}

/** The page and query the app was opened with. */
export function getLaunchOptions(): LaunchOptions {
  return activeNavigator().getLaunchOptions()
}

/** Runs each time the app comes back to the front; returns a function that stops it. */
export function onAppShow(cb: (options: LaunchOptions) => void): () => void {
  return activeNavigator().onAppShow(cb)
}

export function onAppHide(cb: () => void): () => void {
  return activeNavigator().onAppHide(cb)
}
