/*
 * Plays out pull-down, reach-bottom, failure and tab changes on a minimal page whose `getList`
 * answers at once. The paging functions move `listTip.p` first and then call `getList`, which
 * reads that number, merges its items through `normalData` and stores the result on the page.
 * Pull-down and reach-bottom share this one page number and `isRefresh` decides on which end the
 * items land, so the tests check number, flag and list together.
 */
import { describe, expect, it, vi } from 'vitest'
import paging, { type PagedPage } from './paging'

/** A page whose getList answers from `pages[p]` synchronously, as a page would once its answer arrives. */
function makePage(pages: Record<number, number[]>, more = true) {
  const page = { list: [], listTip: paging.init(undefined, true).listTip, more, index: 0 } as unknown as PagedPage<number> & { index: unknown }
  page.getList = vi.fn(() => {
    // The page number is read when the load runs; a page not listed in `pages` answers with no
    // items.
    const { list, listTip } = paging.normalData(pages[page.listTip.p!] ?? [], page)
    page.list = list
    page.listTip = listTip
  })
  return page
}
const ten = (from: number) => Array.from({ length: 10 }, (_, i) => from + i)

it.each([
  [4, false],
  [10, true],
  [0, false],
])('a first page of %d items leaves isLoading/isPage %s', (n, flag) => {
  // With a size of 10, the first pages of 4 and 0 items are short and end the paging, and 10 is
  // not. An empty page is still no failure, so `notData` stays false.
  const page = makePage({ 1: ten(0).slice(0, n) })
  page.getList()
  expect(page.listTip).toMatchObject({ isLoading: flag, isPage: flag, notData: false })
})

it('a later short page still says more may come (the end is known from more)', () => {
  const page = makePage({ 1: ten(0), 2: [99] })
  page.getList()
  paging.onReachBottom(page)
  // Page 2 holds one item, yet shortness is judged only while `p` equals `default_p`.
  expect(page.list).toEqual([...ten(0), 99])
  expect(page.listTip).toMatchObject({ isLoading: true, isPage: true })
})

it('pull-down puts the next page on top; reach-bottom then appends the one after', () => {
  const page = makePage({ 1: ten(0), 2: ten(10), 3: ten(20) })
  page.getList()
  paging.onPullDownRefresh(page)
  expect(page.list).toEqual([...ten(10), ...ten(0)])
  expect(page.isRefresh).toBe(false)
  paging.onReachBottom(page)
  // The pull-down took page 2, so the counter goes on to 3 although the last load went on top.
  expect(page.listTip.p).toBe(3)
  expect(page.list).toEqual([...ten(10), ...ten(0), ...ten(20)])
})

it('ignores a second pull-down while the first is loading', () => {
  const page = makePage({})
  // This load never reaches `normalData`, so `isRefresh` stays true and blocks the second
  // pull-down before it moves the page number.
  page.getList = vi.fn()
  paging.onPullDownRefresh(page)
  paging.onPullDownRefresh(page)
  expect(page.getList).toHaveBeenCalledTimes(1)
  expect(page.listTip.p).toBe(2)
})

it('reaching the bottom without more marks the end', () => {
  const page = makePage({}, false)
  paging.onReachBottom(page)
  expect(page.getList).not.toHaveBeenCalled()
  expect(page.listTip).toMatchObject({ isLoading: false, isPage: false })
})

describe('notdata', () => {
  it('on the first page empties the list and flags it', () => {
    const page = makePage({})
    page.list = [1]
    paging.notdata(page)
    expect(page.list).toEqual([])
    expect(page.listTip).toEqual({ isLoading: false, notData: true, isPage: true, default_p: 1, p: 1, size: 10 })
  })

  it('after a failed later page, a pull-down asks that page again and never repeats page 1', () => {
    const page = makePage({ 1: ten(0), 2: ten(10) })
    page.getList()
    // Set by hand to stand where a load of page 2 would be. The failure steps back to 1, the last
    // page held, and the pull-down counts up to 2 again.
    page.listTip.p = 2
    paging.notdata(page) // page 2 failed
    paging.onPullDownRefresh(page)
    expect(page.listTip.p).toBe(2)
    expect(page.list).toEqual([...ten(10), ...ten(0)])
    expect(new Set(page.list).size).toBe(20)
  })

  it('on page 3 keeps the list and the next reach-bottom loads nothing', () => {
    const page = makePage({})
    page.list = [1, 2]
    page.listTip.p = 3
    // As if a pull-down had failed: the flag must be cleared, or later pull-downs would be
    // ignored.
    page.isRefresh = true
    paging.notdata(page)
    expect(page.list).toEqual([1, 2])
    expect(page.isRefresh).toBe(false)
    // `more` is true here; what stops the load is `isPage`, which a failure on a later page sets
    // to false.
    paging.onReachBottom(page)
    expect(page.getList).not.toHaveBeenCalled()
  })
})

it.each([
  [1, 1],
  [3, 2],
])('a load of page %d that got no answer leaves page %d as the last one asked for', (p, after) => {
  // Page 3 steps back to 2, while page 1 stays because the number never drops below `default_p`.
  const page = makePage({})
  page.list = [1]
  page.listTip.p = p
  page.isRefresh = true
  paging.unanswered(page)
  expect([page.listTip.p, page.isRefresh, page.list]).toEqual([after, false, [1]])
})

it.each([
  [1, { notData: true, isPage: true }],
  [2, { notData: false, isPage: false }],
])('notdataReturn on page %d', (p, flags) => {
  // Unlike `notdata`, this returns a new record that is back at page 1 even when page 2 failed;
  // only the flags tell the two cases apart.
  expect(paging.notdataReturn({ ...paging.init(undefined, true).listTip, p })).toEqual({ isLoading: false, ...flags, default_p: 1, p: 1, size: 10 })
})

it('tab restarts the list on a new index and ignores the current one', () => {
  const page = makePage({ 1: [1] })
  page.list = [7]
  paging.tab({ currentTarget: { dataset: { index: 0 } } }, page)
  expect(page.getList).not.toHaveBeenCalled()
  expect(page.list).toEqual([7])
  // The list is reset to page 1 before loading, so the old 7 is gone and only the items of page 1
  // remain. The index is stored as it came, here as text.
  paging.tab({ currentTarget: { dataset: { index: '2' } } }, page)
  expect(page.index).toBe('2')
  expect(page.list).toEqual([1])
})
