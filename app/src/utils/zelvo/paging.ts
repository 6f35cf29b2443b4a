/** Paging of lists that a page loads a page at a time through its own `getList`. */

export interface ListTip {
  default_p?: number
  p?: number
  size?: number
  /** more may come: the footer shows its loading text */
  isLoading: boolean
  /** reaching the bottom may load the next page */
  isPage: boolean
  /** the first page failed: nothing to show */
  notData: boolean
}

export interface PagedPage<T = unknown> {
  list: T[]
  listTip: ListTip
  more?: unknown
  isRefresh?: boolean
  getList: () => unknown
  [key: string]: unknown
}

const fresh = (): ListTip => ({ default_p: 1, p: 1, size: 10, isLoading: true, isPage: true, notData: false })

export function init(): { list: never[]; listTip: ListTip }
export function init(page: PagedPage | undefined, recordOnly: true): { list: never[]; listTip: ListTip }
export function init(page: PagedPage, recordOnly?: false): void
export function init(page?: PagedPage, recordOnly = false): { list: never[]; listTip: ListTip } | void {
  const listTip = fresh()
  if (recordOnly || !page) return { list: [], listTip }
  page.list = []
  page.listTip = listTip
}

/** Loads the page after the last loaded one; its items go on top. */
export function onPullDownRefresh(page: PagedPage): void {
  if (page.isRefresh) return
  page.isRefresh = true
  page.listTip.p = (page.listTip.p ?? 0) + 1
  page.getList()
}

export function onReachBottom(page: PagedPage, listTip: ListTip = page.listTip): void {
  if (page.more) {
    if (!listTip.isPage || listTip.notData) return
    listTip.p = (listTip.p ?? 0) + 1
    page.getList()
    return
  }
  page.listTip.isLoading = false
  page.listTip.isPage = false
}

export function normalData<T>(items: T[] | null | undefined, page: PagedPage<T>, listTip: ListTip = page.listTip, oldList: T[] = page.list): { list: T[]; listTip: ListTip } {
  const fresh = items ?? []
  const first = listTip.p === listTip.default_p
  const shortFirst = first && fresh.length < (listTip.size ?? 0)
  listTip.isLoading = !shortFirst
  listTip.isPage = !shortFirst
  listTip.notData = false
  let list: T[]
  if ((listTip.p ?? 0) > (listTip.default_p ?? 0)) list = page.isRefresh ? [...fresh, ...oldList] : [...oldList, ...fresh]
  else list = [...fresh]
  page.isRefresh = false
  return { list, listTip }
}

export function notdataReturn(listTip: ListTip): ListTip {
  const first = listTip.p === listTip.default_p
  return { isLoading: false, notData: first, isPage: first, default_p: 1, p: 1, size: 10 }
}

/**
 * A failed load. After a failure on a later page, reaching the bottom loads nothing more until the
 * page starts over with `init`. The record keeps its page numbers, back at the last page it holds:
 * without them a pull-down counted from nothing, asked for page 1 again and showed it twice.
 */
export function notdata(page: PagedPage): void {
  const { default_p = 1, p = default_p, size = 10 } = page.listTip
  const first = p === default_p
  if (first) page.list = []
  page.listTip = { isLoading: false, notData: first, isPage: first, default_p, p: first ? p : p - 1, size }
  page.isRefresh = false
}

/**
 * A load that got no answer at all (no network, time limit): nothing is shown for it, but the page
 * number it took is given back, so the next pull-down or reach-bottom asks for that page again.
 */
export function unanswered(page: PagedPage): void {
  const { default_p = 1, p = default_p } = page.listTip
  if (p > default_p) page.listTip.p = p - 1
  page.isRefresh = false
}

export interface TabTap {
  currentTarget?: { dataset?: { index?: unknown } }
  target?: { dataset?: { index?: unknown } }
}

/** A tap on a tab list: a new index starts the list over, the current one does nothing. */
export function tab(event: TabTap, page: PagedPage & { index?: unknown }): void {
  const index = event.currentTarget?.dataset?.index ?? event.target?.dataset?.index
  // eslint-disable-next-line eqeqeq
  if (index == page.index) return
  init(page)
  page.index = index
  page.getList()
}

export default { init, onPullDownRefresh, onReachBottom, normalData, notdata, notdataReturn, unanswered, tab }
