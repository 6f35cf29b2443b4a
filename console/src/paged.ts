import { reactive, ref } from 'vue'
import type { ConsoleOperationName, ConsolePage } from '@lumora/contract'
import { call, shown } from './api.ts'

/**
 * A table read page by page from the service: the filters, the page and its size go with every
 * call; the loading mark is cleared however the call ends.
 */
export function usePaged<T, F extends Record<string, unknown>>(name: ConsoleOperationName, filters: F, size = 20) {
  const rows = ref<T[]>([]) as { value: T[] }
  const state = reactive({ total: 0, page: 1, size, loading: false })
  let seq = 0
  async function load(page = state.page) {
    state.page = page
    const mine = ++seq
    state.loading = true
    try {
      const answer = await call<ConsolePage<T>>(name, { ...filters, page_no: state.page, page_size: state.size })
      // an older answer arriving late must not replace a newer one
      if (mine !== seq) return
      rows.value = answer.list
      // a list that says only whether more follow counts up to the next page
      state.total = answer.total ?? (state.page - 1) * state.size + answer.list.length + (answer.more ? 1 : 0)
    } catch (err) {
      shown(err)
    } finally {
      if (mine === seq) state.loading = false
    }
  }
  return { rows, state, load }
}
