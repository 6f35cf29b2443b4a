/** The article list's `id`: the chosen tab's position as text, "" for "全部" (position 0). */
export const tabId = (active: number) => (active > 0 ? String(active) : '')

/** The title of the news list: the help centre when opened with a `type`. */
export const titleOf = (type: string) => (type ? '帮助中心' : '商城资讯')

/** The ad position of the list's head. */
export const adPid = (type: string) => (type ? 10 : 7)
