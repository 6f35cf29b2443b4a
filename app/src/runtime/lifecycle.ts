import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { pageKey, type HookName, type PageHooks, type PageRecord } from './page'
import type { PageEntry } from './types'

function warn(what: string): void {
  if (import.meta.env.DEV) {
    console.warn(
      `${what} was called outside a page. Call it synchronously in the setup of a page listed in pages.ts ` +
        `(or of a component rendered inside one), not in a callback, a timer or a plain module.`,
    )
  }
}

function enclosingPage(what: string): PageRecord | null {
  const page = getCurrentInstance() ? inject(pageKey, null) : null
  if (!page) warn(what)
  return page
}

/** Every page hook is made here, so they all attach, detach and warn alike. */
function createPageHook<K extends HookName>(name: K) {
  return (cb: PageHooks[K]): void => {
    const page = enclosingPage(`${name}()`)
    if (!page) return
    page.addHook(name, cb)
    // A component inside the page may go away before the page does.
    onBeforeUnmount(() => page.removeHook(name, cb))
  }
}

export const onLoad = createPageHook('onLoad')
export const onShow = createPageHook('onShow')
export const onHide = createPageHook('onHide')
export const onUnload = createPageHook('onUnload')
export const onReady = createPageHook('onReady')
export const onPullDownRefresh = createPageHook('onPullDownRefresh')
export const onReachBottom = createPageHook('onReachBottom')
export const onPageScroll = createPageHook('onPageScroll')
export const onShareAppMessage = createPageHook('onShareAppMessage')

/** The page the calling component belongs to. */
export function usePage(): PageEntry | null {
  return enclosingPage('usePage()')
}
