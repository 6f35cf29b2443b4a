/** The article list's `id`: the chosen tab's position as text, "" for "全部" (position 0). */
export const tabId = (active: number) => (active > 0 ? String(active) : '')

/** The title of the news list: the help centre when opened with a `type`. */
export const titleOf = (type: string) => (type ? '帮助中心' : '商城资讯')

/** The ad position of the list's head. */
export const adPid = (type: string) => (type ? 10 : 7)

/**
 * Tags each request with the tab it was sent for: an answer that arrives after another tab was
 * chosen (or the same one chosen again) is dropped, so it cannot join the list of the tab now shown.
 */
export function requestTags() {
  let current = 0
  return {
    /** a new list starts; answers to earlier tags are stale from now on */
    next: () => ++current,
    /** the tag of the list being shown */
    now: () => current,
    isCurrent: (tag: number) => tag === current,
  }
}
