import { ref, type Ref } from 'vue'
import { loadingType, type LoadingStatus } from '@/utils/enums'
import { loadingFun, type PagedEnvelope, type Params } from '@/utils/zelvo/tools'

/**
 * A paged list: `load` fetches the next page through the paging helper, `reflesh` starts again from
 * page 1, `reset` empties the list for a restart the caller loads later (a tab change that waits a
 * moment). While a page is loading a second load request is ignored, and an answer that arrives after
 * a restart is dropped, so a tab left behind cannot add its rows to the one shown.
 */
export function usePaged<T>(fetch: (record: Params) => Promise<PagedEnvelope<T>>, extra: () => Params = () => ({})) {
  const page = ref(1)
  const list = ref([]) as Ref<T[]>
  const status = ref<LoadingStatus>(loadingType.LOADING)
  let busy = false
  let generation = 0

  async function load(): Promise<void> {
    if (busy) return
    busy = true
    const asked = generation
    try {
      const res = await loadingFun<T>(fetch, page.value, list.value, status.value, extra()).catch(() => ({ page: page.value, dataList: list.value, status: loadingType.ERROR }))
      if (!res || asked !== generation) return
      page.value = res.page
      list.value = res.dataList
      status.value = res.status
    } finally {
      if (asked === generation) busy = false
    }
  }

  function reset(): void {
    generation++
    busy = false
    page.value = 1
    list.value = []
    status.value = loadingType.LOADING
  }

  function reflesh(): Promise<void> {
    reset()
    return load()
  }

  /** the footer's retry after a failed page */
  function retry(): Promise<void> {
    status.value = loadingType.LOADING
    return load()
  }

  return { page, list, status, load, reflesh, reset, retry }
}
