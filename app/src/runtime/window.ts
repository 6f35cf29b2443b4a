import { activeNavigator } from './navigator'

/** Starts the top page's refresh as if pulled: the indicator shows and its pull-down hooks run. */
export function startPullDownRefresh(): Promise<void> {
  const top = activeNavigator().top
  if (!top?.meta.options.pullDownRefresh) return Promise.reject(new Error('startPullDownRefresh: the page on top has no pull-down refresh'))
  if (!top.view.refreshing) {
    top.view.refreshing = true
    top.call('onPullDownRefresh')
  }
  return Promise.resolve()
}

/** Ends the refresh indicator; on every open page, since an answer may arrive after its page was covered. */
export function stopPullDownRefresh(): Promise<void> {
  for (const rec of activeNavigator().alive) rec.view.refreshing = false
  return Promise.resolve()
}

export function setNavigationBarTitle(title: string | { title: string }): Promise<void> {
  const top = activeNavigator().top
  if (top) top.view.title = typeof title === 'string' ? title : title.title
  return Promise.resolve()
}

export function pageScrollTo(to: number | { scrollTop: number; duration?: number }): Promise<void> {
  const { scrollTop, duration = 0 } = typeof to === 'number' ? { scrollTop: to } : to
  const el = activeNavigator().top?.scroller
  if (el) {
    if (typeof el.scrollTo === 'function') el.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
    else el.scrollTop = scrollTop
  }
  return Promise.resolve()
}
