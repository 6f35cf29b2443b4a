import {
  getCurrentPages,
  goHome,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  setTabBarItem,
  setTabBarStyle,
  showTabBar,
  switchTab,
  tabRoutes,
  isTabRoute,
  type PageEntry,
} from '@/runtime'
import { useRootStore } from '@/state'
import { toast as showToast, type ToastIcon } from '@/utils/notices'
import { copy as copyText } from '@/utils/zelvo/tools'

export const LOGIN_ROUTE = 'pages/login/login'

const logFailure = (err: unknown) => console.error('error', err)

/** The page on top of the navigation stack. */
export function currentPage(): PageEntry | undefined {
  return getCurrentPages().at(-1)
}

/** Routes of the five tab pages, in tab order. */
export const tabbarList: readonly string[] = tabRoutes

// The page whose -1 answer opened the login page, and the pages whose user left that login page
// without signing in: their answers no longer send anyone to the login page.
let askedBy: PageEntry | undefined
// Whether a -1 answer opened it: only then would the asking page loop into it again.
let askedOnLost = false
const declined = new Set<number>()

// A login page being opened is not on top until its code has loaded, which a slow phone stretches.
let opening = false

/** Opens the login page, unless it is already on top or on its way there (several -1 answers in a row). */
export function toLogin(): void {
  openLogin(false)
}

function openLogin(lost: boolean): void {
  const top = currentPage()
  if (opening || top?.route === LOGIN_ROUTE || (lost && top && declined.has(top.id))) return
  askedBy = top
  askedOnLost = lost
  opening = true
  navigateTo('/' + LOGIN_ROUTE)
    .catch((err) => {
      askedBy = undefined
      logFailure(err)
    })
    .finally(() => {
      opening = false
    })
}

/** The page on top when a call is sent: its -1 answer is matched to it (see signInLost). */
export const callOrigin = (): number | undefined => currentPage()?.id

/**
 * A -1 answer: sign out, and off a tab page send the user to sign in again, unless the call came
 * from a page whose user has just left the login page without signing in (its late answers too).
 */
export function signInLost(origin?: unknown): void {
  useRootStore().LOGOUT({ tokenDead: true })
  if (typeof origin === 'number' && declined.has(origin)) return
  const route = currentPage()?.route ?? ''
  if (route && !isTabRoute(route)) openLogin(true)
}

/**
 * The login page has closed. Left without signing in, a page whose -1 answer asked for it would only
 * load, be refused and ask again: it closes too, and the user is back where they were before it. A
 * page that asked for it on a tap (goods details' 已选) stays: back returns to it.
 */
export function loginClosed(): void {
  const asker = askedBy
  const lost = askedOnLost
  askedBy = undefined
  askedOnLost = false
  if (useRootStore().isLogin) declined.clear()
  if (!asker || !lost || asker.isTab || useRootStore().isLogin) return
  declined.add(asker.id)
  // The login page is still on the stack while it unloads: look once its closing is done.
  setTimeout(() => {
    if (currentPage()?.id !== asker.id) return
    ;(getCurrentPages().length > 1 ? navigateBack() : goHome()).catch(logFailure)
  }, 0)
}

/** Applies the tab-bar settings of the loaded configuration, then shows the tab bar. */
export function setTabbar(): Promise<void> {
  const { navigation_menu: menu = [], navigation_setting: setting } = useRootStore().appConfig
  const steps: Promise<unknown>[] = (menu ?? []).slice(0, tabRoutes.length).map((entry, index) =>
    setTabBarItem(index, {
      // An empty icon keeps the app's own catalogue icon.
      text: entry.name || undefined,
      iconPath: entry.un_selected_icon || undefined,
      selectedIconPath: entry.selected_icon || undefined,
    }).catch(logFailure),
  )
  if (setting) steps.push(setTabBarStyle({ color: setting.ust_color || undefined, selectedColor: setting.st_color || undefined }))
  return Promise.all(steps).then(() => showTabBar())
}

export const copy = copyText

/**
 * Navigation after a toast: 1 push `url`, 2 replace the page with `url`, 3 go back (no url),
 * 4 restart on `url`, 5 switch to the tab page `url`.
 */
export interface ToastNext {
  tab: 1 | 2 | 3 | 4 | 5
  url?: string
}

export interface ToastRecord {
  title: string
  icon?: ToastIcon
  /** ms; the step after the toast runs when it ends */
  duration?: number
}

const moves: Record<ToastNext['tab'], (url: string) => Promise<void>> = {
  1: navigateTo,
  2: redirectTo,
  3: () => navigateBack(),
  4: reLaunch,
  5: switchTab,
}

export function follow(next: ToastNext): Promise<void> {
  const move = moves[next.tab]
  if (!move) return Promise.reject(new Error(`unknown navigation code ${next.tab}`))
  return move(next.url ?? '')
}

/** The global toast: shows `record.title`, then runs `next` or follows it once the toast is over. */
export function toast(record: ToastRecord | string, next?: (() => void) | ToastNext): void {
  const { title, icon = 'none', duration = 1500 } = typeof record === 'string' ? { title: record } : record
  const wait = title ? duration : 0
  if (title) showToast(title, icon, duration)
  if (!next) return
  setTimeout(() => {
    if (typeof next === 'function') next()
    else follow(next).catch(logFailure)
  }, wait)
}

/** A quick-function entry of the user centre. */
export interface MenuItem {
  name: string
  image?: string
  /** 1 a page of the app, 2 a web page (other kinds open nothing yet) */
  link_type: number | string
  link?: string
  [field: string]: unknown
}

/** Opens the target of a quick-function entry. */
export function menuJump(item: MenuItem): void {
  const link = String(item?.link ?? '')
  if (!link) return
  switch (Number(item.link_type)) {
    case 1:
      ;(isTabRoute(link) ? switchTab : navigateTo)(link.startsWith('/') ? link : '/' + link).catch(logFailure)
      break
    case 2:
      navigateTo('/pages/webview/webview?url=' + encodeURIComponent(link)).catch(logFailure)
      break
    default:
      break
  }
}
