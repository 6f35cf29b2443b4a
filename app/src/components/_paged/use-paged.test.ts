/*
 * Tests the paged list with a fetch whose answers the test releases by index, which lets an old
 * answer arrive after a newer one. The cases cover the guard against parallel loads, the dropping
 * of answers from before a restart, and the retry of a failed page. `load` is started without
 * awaiting it, since its promise settles only once the test has answered.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadingType } from '@/utils/enums'
import { usePaged } from './use-paged'

vi.mock('@/runtime', () => ({ stopPullDownRefresh: vi.fn() }))

type Answer = { code: number; data?: { list: number[]; more: number } }
/** A fetch whose answers the test hands out one by one, in any order. */
function pending() {
  // Resolvers sit in call order, so `answer(1, …)` settles the second fetch whatever happened to
  // the first.
  const waiting: Array<(a: Answer) => void> = []
  const fetch = vi.fn((_record: Record<string, unknown>) => new Promise<Answer>((resolve) => waiting.push(resolve)))
  const answer = async (i: number, a: Answer) => {
    waiting[i](a)
    // A macrotask turn lets the whole promise chain inside `load` finish before the test looks at
    // the state.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { fetch, answer }
}
const page = (list: number[], more = 1): Answer => ({ code: 1, data: { list, more } })

describe('usePaged', () => {
  it('asks for one page at a time and joins the pages with the caller\'s record', async () => {
    const { fetch, answer } = pending()
    let tab = 'a'
    const p = usePaged<number>(fetch, () => ({ tab }))
    void p.load()
    // Ignored, because the first page is still loading.
    void p.load()
    expect(fetch).toHaveBeenCalledTimes(1)
    await answer(0, page([1, 2]))
    // The caller's record is built when a load starts, so page 2 goes out with tab 'b'.
    tab = 'b'
    void p.load()
    await answer(1, page([3], 0))
    expect(fetch.mock.calls).toEqual([[{ page_no: 1, tab: 'a' }], [{ page_no: 2, tab: 'b' }]])
    expect([p.list.value, p.status.value]).toEqual([[1, 2, 3], loadingType.FINISHED])
    // A finished list asks for nothing more.
    void p.load()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  type Paged = ReturnType<typeof usePaged<number>>
  // The last column counts the fetches right after the restart: `reflesh` loads at once, `reset`
  // leaves that to the caller.
  it.each([
    ['reflesh', (p: Paged) => void p.reflesh(), 2],
    ['reset, then a load later', (p: Paged) => p.reset(), 1],
  ])('after %s drops the late answer of the list before it', async (_what, restart, asked) => {
    const { fetch, answer } = pending()
    const p = usePaged<number>(fetch)
    void p.load()
    restart(p)
    expect(fetch).toHaveBeenCalledTimes(asked)
    expect([p.page.value, p.list.value, p.status.value]).toEqual([1, [], loadingType.LOADING])
    if (asked === 1) void p.load()
    await answer(1, page([7], 0))
    // Page 1 of the old list arrives last; its generation is outdated, so [7] stays.
    await answer(0, page([1, 2]))
    expect(fetch.mock.calls.map(([record]) => record.page_no)).toEqual([1, 1])
    expect([p.list.value, p.status.value]).toEqual([[7], loadingType.FINISHED])
  })

  it('keeps the rows on a failed page, and the retry asks for the same page again', async () => {
    const { fetch, answer } = pending()
    const p = usePaged<number>(fetch)
    void p.load()
    await answer(0, page([1]))
    void p.load()
    await answer(1, { code: 0 })
    expect([p.list.value, p.status.value]).toEqual([[1], loadingType.ERROR])
    void p.retry()
    expect(p.status.value).toBe(loadingType.LOADING)
    await answer(2, page([2], 0))
    // The failure did not advance the page, hence 1, 2, 2.
    expect(fetch.mock.calls.map(([record]) => record.page_no)).toEqual([1, 2, 2])
    expect(p.list.value).toEqual([1, 2])
  })
})
