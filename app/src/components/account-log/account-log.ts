import { ref } from 'vue'
import { ACCOUNT_LOG_TYPE, type AccountLogEntry } from '@lumora/contract'
import type { PagedEnvelope, Params } from '@/utils/zelvo/tools'
import { usePaged } from '../_paged/use-paged'

export const TABS = ['全部', '收入', '支出']

/** tab position → `type` sent: 0 all, 1 money in, 2 money out */
export const typeOf = (position: number) => (position === 0 ? ACCOUNT_LOG_TYPE.ALL : position === 1 ? ACCOUNT_LOG_TYPE.IN : ACCOUNT_LOG_TYPE.OUT)

/**
 * An account's movements by tab, from `fetch` for the log `source`. A tab change starts the list
 * over, which drops an answer for the tab the user has left.
 */
export function useAccountLog(fetch: (record: Params) => Promise<PagedEnvelope<AccountLogEntry>>, source: number) {
  const active = ref(0)
  const paged = usePaged<AccountLogEntry>(fetch, () => ({ source, type: typeOf(active.value) }))

  /** the first page of the tab the page was opened with */
  function open(position: number): Promise<void> {
    active.value = position
    return paged.load()
  }

  function changeTab(position: number): Promise<void> {
    active.value = position
    return paged.reflesh()
  }

  return { active, list: paged.list, status: paged.status, load: paged.load, retry: paged.retry, open, changeTab }
}
