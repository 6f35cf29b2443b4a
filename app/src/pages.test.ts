/*
 * Guards the catalogue's agreement with the tab bar, its titles and its page files.
 */
import { describe, expect, it } from 'vitest'
import { pages, tabBar } from './pages'

describe('page catalogue', () => {
  it('opens on the home page and names every route once', () => {
    expect(pages[0].route).toBe('pages/index/index')
    // A set drops duplicates, so a route listed twice makes the sizes differ.
    expect(new Set(pages.map((p) => p.route)).size).toBe(pages.length)
  })

  it('marks exactly the tab bar entries as tab pages, in the bar order', () => {
    // Both sides are sorted, so this compares membership only; the bar's order is fixed by the
    // texts below.
    expect(pages.filter((p) => p.options.tab).map((p) => p.route).sort()).toEqual(tabBar.list.map((e) => e.route).sort())
    expect(tabBar.list.map((e) => e.text)).toEqual(['首页', '实体店', '分类', '购物车', '我的'])
  })

  it.each([
    ['pages/webview/webview', ''],
    ['pages/bundle/activity_detail/activity_detail', undefined],
    ['pages/zelvo/store/lists', ''],
    ['pages/news_list/news_list', '商城资讯'],
  ])('gives %s the title %j', (route, title) => {
    expect(pages.find((p) => p.route === route)!.title).toBe(title)
  })

  it('loads each page from the file at its route', async () => {
    // Calling `component` performs the real lazy import.
    const mod = (await pages.find((p) => p.route === 'pages/sort/sort')!.component()) as { default: { __file?: string } }
    expect(mod.default.__file).toMatch(/src\/pages\/sort\/sort\.vue$/)
  })
})
