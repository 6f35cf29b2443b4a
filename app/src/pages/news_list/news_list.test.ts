/*
 * Mounts the news list against mocked content and ad APIs and checks what it requests and shows.
 * Article answers are set before `mountPage`, because the page asks for its first list while
 * mounting. Two categories are the default, which a test can override before mounting.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/runtime/testing'
import NewsList from './news_list.vue'

const api = vi.hoisted(() => ({ getCategoryList: vi.fn(), getArticleList: vi.fn(), getArticleDetail: vi.fn() }))
vi.mock('@/api/content', () => api)
vi.mock('@/api/mall', () => ({ getAdList: vi.fn(async () => ({ code: 1, data: [] })) }))

const article = (id: number, title: string) => ({ id, title, synopsis: '', image: '', create_time: '2026-12-26 10:00:00', visit: 0 })

/**
 * Kept outside the tests so that the page is unmounted even when an assertion fails halfway.
 */
let mounted: MountedPage | null = null
beforeEach(() => {
  api.getCategoryList.mockResolvedValue({ code: 1, data: [{ id: 8, name: '公告' }, { id: 9, name: '指南' }] })
})
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = null
  // Drops the answers as well as the recorded calls, which is why `beforeEach` sets the categories
  // anew.
  vi.resetAllMocks()
})

it('sends the tab position as text and drops a late answer of the tab left behind', async () => {
  // Collects the resolver of each request in the order of asking, so the test decides which answer
  // arrives first.
  const pending: Array<(v: unknown) => void> = []
  api.getArticleList.mockImplementation(() => new Promise((resolve) => pending.push(resolve)))
  mounted = await mountPage(NewsList)
  expect(api.getArticleList).toHaveBeenLastCalledWith(expect.objectContaining({ id: '', type: '', page_no: 1 }))
  const tabs = mounted.wrapper.findAll('.news-list [role="tab"]')
  expect(tabs.map((t) => t.text())).toEqual(['全部', '公告', '指南'])
  // Position 2 is "指南", whose category id is 9. The request must carry "2", the position, since
  // "全部" occupies position 0.
  await tabs[2].trigger('click')
  // `pending[1]` exists only once the second request has been made.
  await vi.waitFor(() => expect(api.getArticleList).toHaveBeenCalledTimes(2))
  expect(api.getArticleList).toHaveBeenLastCalledWith(expect.objectContaining({ id: '2' }))
  // the second tab's answer comes first, then the first tab's late one
  pending[1]({ code: 1, data: { list: [article(2, '指南文章')], more: 0 } })
  await flushPromises()
  pending[0]({ code: 1, data: { list: [article(1, '全部文章')], more: 0 } })
  await flushPromises()
  const text = mounted.wrapper.text()
  expect(text).toContain('指南文章')
  // The late answer belongs to a tab no longer chosen, so it must neither replace nor join the
  // current list.
  expect(text).not.toContain('全部文章')
})

it('is the help centre and sends its type with every request', async () => {
  api.getArticleList.mockResolvedValue({ code: 1, data: { list: [], more: 0 } })
  mounted = await mountPage(NewsList, { query: { type: 'help' } })
  expect(api.getCategoryList).toHaveBeenCalledWith({ type: 'help' })
  expect(api.getArticleList).toHaveBeenCalledWith(expect.objectContaining({ type: 'help', id: '' }))
  expect(mounted.page.view.title).toBe('帮助中心')
  expect(mounted.wrapper.text()).toContain('暂无数据～')
})

it('shows no tabs without categories and lists all articles', async () => {
  // Replaces the default categories. With none, even the "全部" tab is left out.
  api.getCategoryList.mockResolvedValue({ code: 1, data: [] })
  api.getArticleList.mockResolvedValue({ code: 1, data: { list: [article(5, '唯一文章')], more: 0 } })
  mounted = await mountPage(NewsList)
  expect(mounted.wrapper.findAll('.news-list [role="tab"]')).toHaveLength(0)
  expect(mounted.wrapper.text()).toContain('唯一文章')
})
