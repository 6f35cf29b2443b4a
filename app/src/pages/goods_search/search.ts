/** The device cache entry that keeps the search history. */
export const HISTORY_KEY = 'SEARCH_HISTORY'
export const HISTORY_MAX = 10

/** The history with `word` moved to the front, no repeats, at most HISTORY_MAX entries. */
export function addHistory(history: string[], word: string): string[] {
  return [word, ...history.filter((h) => h !== word)].slice(0, HISTORY_MAX)
}

export type SortKey = 'default' | 'sales' | 'price'

/** The list's sort as the service takes it. */
export function sortParams(key: SortKey, dir: 'asc' | 'desc'): Record<string, string> {
  if (key === 'sales') return { sort_by_sales: dir }
  if (key === 'price') return { sort_by_price: dir }
  return {}
}
