/*
 * Drives the page runtime through the mounted App and the document's own history. Before a test,
 * boot sets the address, makes a runtime, mounts App and clears the log, which the hooks of the
 * test pages then fill. The checks compare different views of one navigation: the stack from
 * getCurrentPages, the order of the hook calls, the elements on screen, and the address with the
 * depth kept in history.state. Steps that go through the browser's history need settle before
 * their result can be read.
 */
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import App from '../App.vue'
import {
  createRuntime,
  getCurrentPages,
  getLaunchOptions,
  hideTabBar,
  onAppHide,
  onAppShow,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReady,
  onShow,
  onUnload,
  reLaunch,
  redirectTo,
  removeTabBarBadge,
  setNavigationBarTitle,
  setTabBarBadge,
  showTabBar,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
  tabBarState,
  tabRoutes,
  usePage,
  type PageMeta,
  type PageOptions,
  type Runtime,
} from './index'
import { createRuntime as bareRuntime } from './navigator'

/**
 * Shared by the pages of all tests. It is replaced rather than emptied, which works because the
 * hooks read the variable anew at each call.
 */
let log: string[] = []

/** A page that logs its hooks and keeps a counter, so a remount would show as a reset. */
function logPage(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      // The query is logged as JSON, so a page opened without one logs 'load {}'.
      onLoad((q) => log.push(`${name}:load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onReady(() => log.push(`${name}:ready`))
      onUnload(() => log.push(`${name}:unload`))
      onPullDownRefresh(() => log.push(`${name}:refresh`))
      return () => h('button', { class: `p-${name}`, onClick: () => count.value++ }, String(count.value))
    },
  })
}

/**
 * Makes a catalogue entry. The last part of the route names the page, so 'pages/a/a' logs as 'a'
 * and its button has the class p-a. The component comes in a promise, as it would from a dynamic
 * import.
 */
const page = (route: string, title: string | undefined, options: PageOptions = {}): PageMeta => {
  const component = logPage(route.split('/').pop()!)
  return { route, title, options, component: () => Promise.resolve(component) }
}

/**
 * home and cat are the tab pages, and home also draws its own title bar. b has no title, so it
 * shows the one from windowDefaults, and it alone allows a pull-down refresh.
 */
const pages = [
  page('pages/home/home', '首页', { tab: true, customNav: true }),
  page('pages/cat/cat', '分类', { tab: true }),
  page('pages/a/a', 'A'),
  page('pages/b/b', undefined, { pullDownRefresh: true }),
  page('pages/c/c', 'C'),
]
const item = (route: string, text: string) => ({ route, text, icon: 'x', iconPath: 'x.svg', selectedIconPath: 'x_s.svg' })
const tabBar = {
  color: '#666',
  selectedColor: '#FF2C3C',
  backgroundColor: '#FFFFFF',
  borderStyle: 'black' as const,
  height: 50,
  list: [item('pages/home/home', '首页'), item('pages/cat/cat', '分类')],
}
const windowDefaults = { title: 'Ostrelin', titleTextColor: '#000000', titleBackground: '#FFFFFF', background: '#F8F8F8' }

let rt: Runtime
let wrapper: VueWrapper

/**
 * Opens the app at an address. The address is set first because the opening stack is built from
 * it, and the null drops the history state an earlier test left. The log is cleared last, so a
 * test does not see the hooks of the opening page.
 */
async function boot(address = '/mobile/') {
  history.replaceState(null, '', address)
  rt = createRuntime({ pages, tabBar, windowDefaults, base: '/mobile/' })
  wrapper = mount(App, { global: { plugins: [rt] }, attachTo: document.body })
  await flushPromises()
  log = []
}

const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Covered pages stay in the document with display none, so the visible ones are picked by style.
 */
const shown = () => wrapper.findAll('.lumora-page').filter((el) => (el.element as HTMLElement).style.display !== 'none')
const tabBarVisible = () => (wrapper.find('.tab-bar').element as HTMLElement).style.display !== 'none'

/** Lets the popstate of a browser back or forward reach the runtime. */
async function settle() {
  await flushPromises()
  // popstate arrives in a later task, so the timer gives it a turn; the second flush finishes the
  // work its handler began.
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

beforeEach(() => boot())
// This runs after tests that unmount by hand too, so they have to mount a new App before they end.
afterEach(() => wrapper.unmount())

describe('navigation stack', () => {
  it('runs load(query), show, ready on a pushed page after hiding the one under it, and show again on back', async () => {
    await navigateTo('/pages/a/a?id=7')
    // ready comes last, once the page has mounted, so promises are flushed before the log is read.
    await flushPromises()
    expect(log).toEqual(['home:hide', 'a:load {"id":"7"}', 'a:show', 'a:ready'])
    log = []
    await navigateBack()
    expect(log).toEqual(['a:unload', 'home:show'])
    expect(routes()).toEqual(['pages/home/home'])
  })

  it('hands the query over decoded exactly once', async () => {
    // %257B decoded once is %7B; a second decoding would make it a brace. The plus in 1+1 stays a
    // plus, where form decoding would turn it into a space.
    await navigateTo('pages/a/a?a=%257B&b=1+1')
    expect(getCurrentPages().at(-1)!.options).toEqual({ a: '%7B', b: '1+1' })
  })

  it('keeps covered pages mounted, so their state survives a push and a back', async () => {
    await navigateTo('/pages/a/a')
    await wrapper.find('.p-a').trigger('click')
    // The count alone could be restored by other means; the same element shows that the page was
    // not mounted again.
    const before = wrapper.find('.p-a').element
    await navigateTo('/pages/c/c')
    expect(shown().map((el) => el.attributes('data-route'))).toEqual(['pages/c/c'])
    await navigateBack()
    expect(wrapper.find('.p-a').text()).toBe('1')
    expect(wrapper.find('.p-a').element).toBe(before)
  })

  it('redirectTo replaces the top page', async () => {
    await navigateTo('/pages/a/a')
    log = []
    await redirectTo('/pages/c/c?k=v')
    await flushPromises()
    expect(routes()).toEqual(['pages/home/home', 'pages/c/c'])
    // home logs nothing, because it is covered before and after the replacement.
    expect(log).toEqual(['a:unload', 'c:load {"k":"v"}', 'c:show', 'c:ready'])
    expect(location.pathname + location.search).toBe('/mobile/pages/c/c?k=v')
  })

  it('switchTab closes the pages above, drops the query and keeps every tab page it visited', async () => {
    await wrapper.find('.p-home').trigger('click')
    await navigateTo('/pages/a/a')
    await switchTab('/pages/cat/cat?ignored=1')
    // cat stands alone in the stack, with an empty query although the address carried one.
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/cat/cat', {}]])
    expect(log).toContain('a:unload')
    await switchTab('/pages/home/home')
    // The click from before the switch still counts and no second load is logged, so home stayed
    // mounted while it was out of the stack.
    expect(wrapper.find('.p-home').text()).toBe('1')
    expect(log.filter((l) => l.startsWith('home:load'))).toEqual([])
    // Leaving a tab page for another hides it; there is no unload.
    expect(log.slice(-2)).toEqual(['cat:hide', 'home:show'])
  })

  it('reLaunch unloads every page, tab pages too, and opens a fresh one', async () => {
    await switchTab('/pages/cat/cat')
    await navigateTo('/pages/a/a')
    log = []
    await reLaunch('/pages/home/home')
    await flushPromises()
    // The stack holds only cat and a at this point, yet home must be unloaded as well, since it
    // was kept from the first switch. arrayContaining leaves the order of the calls open.
    expect(log).toEqual(expect.arrayContaining(['a:unload', 'cat:unload', 'home:unload', 'home:load {}']))
    expect(routes()).toEqual(['pages/home/home'])
    expect(wrapper.findAll('.lumora-page')).toHaveLength(1)
  })

  // The targets are wrong in different ways: two routes are not in the catalogue, navigateTo and
  // redirectTo are given tab pages, and switchTab is given a page that is no tab. The error has to
  // start with the name of the call that failed.
  it.each([
    ['navigateTo', () => navigateTo('/pages/nope/nope')],
    ['navigateTo', () => navigateTo('/pages/cat/cat')],
    ['redirectTo', () => redirectTo('/pages/home/home')],
    ['switchTab', () => switchTab('/pages/a/a')],
    ['reLaunch', () => reLaunch('/nowhere')],
  ])('%s rejects a wrong target and leaves the stack alone', async (op, call) => {
    await expect(call()).rejects.toThrow(new RegExp(`^${op}: `))
    expect(routes()).toEqual(['pages/home/home'])
  })

  it('$reload runs the load hooks again with the first query, then show', async () => {
    await navigateTo('/pages/a/a?from=1')
    log = []
    getCurrentPages().at(-1)!.$reload()
    // Nothing is awaited before this check, so both hooks have to run before $reload returns.
    expect(log).toEqual(['a:load {"from":"1"}', 'a:show'])
  })

  it('lets a component inside a page find its page', async () => {
    let found: unknown
    // The comma expression stores the page found during setup, then returns a render function that
    // draws nothing.
    const Inner = defineComponent({ setup: () => ((found = usePage()), () => null) })
    const withInner = { route: 'pages/in/in', title: 'in', options: {}, component: async () => defineComponent({ setup: () => () => h(Inner) }) }
    wrapper.unmount()
    history.replaceState(null, '', '/mobile/pages/in/in')
    // Pages are handed over when the runtime is made, so an extra page needs a runtime of its own.
    rt = createRuntime({ pages: [...pages, withInner], tabBar, windowDefaults, base: '/mobile/' })
    wrapper = mount(App, { global: { plugins: [rt] }, attachTo: document.body })
    await flushPromises()
    expect(found).toBe(getCurrentPages().at(-1))
  })

  it('warns when a hook is called outside a page', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // No component is being set up here, so the hook finds no page, warns in a development build
    // and registers nothing.
    onShow(() => {})
    expect(warn.mock.calls[0][0]).toMatch(/onShow\(\) was called outside a page.*setup/)
    warn.mockRestore()
  })
})

describe('browser history', () => {
  it('pushes /mobile/<route>?<query> and pops the top page on the browser back', async () => {
    await navigateTo('/pages/a/a?x=1')
    expect(location.pathname + location.search).toBe('/mobile/pages/a/a?x=1')
    log = []
    history.back()
    await settle()
    expect(routes()).toEqual(['pages/home/home'])
    // The browser's back runs the same hooks in the same order as navigateBack.
    expect(log).toEqual(['a:unload', 'home:show'])
    expect(location.pathname).toBe('/mobile/')
  })

  it('navigateBack(2) walks the history back two entries', async () => {
    await navigateTo('/pages/a/a')
    await navigateTo('/pages/c/c')
    await navigateBack(2)
    await settle()
    expect(routes()).toEqual(['pages/home/home'])
    expect(location.pathname).toBe('/mobile/')
    // Depth counts from 1. Home, a and c held depths 1 to 3, so two steps back from 3 end at 1.
    expect(history.state.__lumora.depth).toBe(1)
  })

  it('after switchTab the first entry is the tab page, so back has nothing of ours left', async () => {
    await navigateTo('/pages/a/a')
    await navigateTo('/pages/c/c')
    await switchTab('/pages/cat/cat')
    await settle()
    expect(location.pathname).toBe('/mobile/pages/cat/cat')
    // The tab page takes over depth 1 from home; pushing it as a new entry would have given depth
    // 4.
    expect(history.state.__lumora.depth).toBe(1)
  })

  it('back from a tab page that a switch made the first page returns home, inside the app', async () => {
    await navigateTo('/pages/a/a')
    await switchTab('/pages/cat/cat')
    await settle()
    history.back()
    await settle()
    // home was not in the stack after the switch, so this back has to bring it in, again as the
    // first page at depth 1.
    expect(routes()).toEqual(['pages/home/home'])
    expect(location.pathname).toBe('/mobile/')
    expect(history.state.__lumora.depth).toBe(1)
  })

  it('back from the home page as the first page stays on it, every time', async () => {
    // The second round shows that handling one back leaves the history ready to catch the next.
    for (let i = 0; i < 2; i++) {
      history.back()
      await settle()
      expect(routes()).toEqual(['pages/home/home'])
      expect(history.state.__lumora.depth).toBe(1)
    }
  })

  it('reopens a closed page when the browser goes forward to it', async () => {
    await navigateTo('/pages/a/a?x=2')
    history.back()
    await settle()
    history.forward()
    await settle()
    // The back unloaded a, so its query has to be recovered from the history when the page is
    // opened again.
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/home/home', {}],
      ['pages/a/a', { x: '2' }],
    ])
  })

  // A plain page gets home beneath it, a tab page stands alone, and an address without a route
  // opens home with the query. %257B is again decoded once.
  it.each([
    ['/mobile/pages/a/a?id=%257B', ['pages/home/home', 'pages/a/a'], { id: '%7B' }],
    ['/mobile/pages/cat/cat', ['pages/cat/cat'], {}],
    ['/mobile/?invite_code=AB', ['pages/home/home'], { invite_code: 'AB' }],
  ])('opening %s builds the stack %j', async (address, stack, query) => {
    wrapper.unmount()
    await boot(address)
    expect(routes()).toEqual(stack)
    expect(getCurrentPages().at(-1)!.options).toEqual(query)
    // The launch path is that of the top page, not of the home page placed beneath it.
    expect(getLaunchOptions()).toEqual({ path: stack.at(-1), query })
  })

  it('opening an address that names no page shows the not-found page over home, which leads home', async () => {
    wrapper.unmount()
    await boot('/mobile/pages/unknown/x?invite_code=AB')
    // The stack names the not-found route, while the address bar keeps the path that was typed.
    expect(routes()).toEqual(['pages/home/home', 'lumora/not-found'])
    expect(location.pathname).toBe('/mobile/pages/unknown/x')
    // The launch still carries the query, so an invitation in a stale link is not lost.
    expect(getLaunchOptions()).toEqual({ path: 'pages/home/home', query: { invite_code: 'AB' } })
    await flushPromises()
    const view = shown()[0]
    // The title comes from the catalogue entry, so it does not depend on the page's component
    // having loaded.
    expect(view.find('.lumora-titlebar__title').text()).toBe('页面不存在')
    // This component comes from a real dynamic import, which can take longer than a flush of
    // promises, hence the wait of up to 5 seconds.
    await vi.waitFor(() => expect(view.find('.lumora-not-found__home').exists()).toBe(true), { timeout: 5000 })
    await view.find('.lumora-not-found__home').trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/home/home'])
    expect(location.pathname).toBe('/mobile/')
  })

  it('opening a page address directly puts home underneath, created once back reaches it', async () => {
    wrapper.unmount()
    await boot('/mobile/pages/a/a')
    // home is already in the stack but has no element yet; its load is logged only after the back
    // uncovers it.
    expect(wrapper.find('.p-home').exists()).toBe(false)
    history.back()
    await settle()
    // home's component is fetched and mounted only now, so one more flush lets its ready hook run.
    await flushPromises()
    expect(routes()).toEqual(['pages/home/home'])
    expect(log).toEqual(['a:unload', 'home:load {}', 'home:show', 'home:ready'])
  })
})

describe('the catalogue handed over at start', () => {
  it('names the tab routes in tab order, those of the latest runtime', async () => {
    expect(tabRoutes).toEqual(['pages/home/home', 'pages/cat/cat'])
    wrapper.unmount()
    history.replaceState(null, '', '/mobile/')
    // The list is turned round while pages keeps home first, so the result shows that the order
    // follows the tab bar and not the catalogue.
    rt = createRuntime({ pages, tabBar: { ...tabBar, list: [item('pages/cat/cat', '分类'), item('pages/home/home', '首页')] }, windowDefaults, base: '/mobile/' })
    wrapper = mount(App, { global: { plugins: [rt] }, attachTo: document.body })
    await flushPromises()
    // tabRoutes is one array refilled in place, so the imported name shows the new routes.
    expect(tabRoutes).toEqual(['pages/cat/cat', 'pages/home/home'])
  })

  it('without a not-found page, an address that names no page opens home alone', async () => {
    wrapper.unmount()
    history.replaceState(null, '', '/mobile/pages/unknown/x')
    // The createRuntime of the index module adds the not-found page; this one is called directly
    // and has none, so the app falls back to home and the address is changed to match.
    rt = bareRuntime({ pages, tabBar, windowDefaults, base: '/mobile/' })
    wrapper = mount(App, { global: { plugins: [rt] }, attachTo: document.body })
    await flushPromises()
    expect(routes()).toEqual(['pages/home/home'])
    expect(location.pathname).toBe('/mobile/')
  })
})

describe('window chrome', () => {
  it('shows the default title, a back arrow above the first page, and goes back on a tap', async () => {
    await navigateTo('/pages/b/b')
    const bar = shown()[0].find('.lumora-titlebar')
    expect(bar.find('.lumora-titlebar__title').text()).toBe('Ostrelin')
    await setNavigationBarTitle('新标题')
    expect(bar.find('.lumora-titlebar__title').text()).toBe('新标题')
    // The new title goes to the page's own bar and to the browser's tab.
    expect(document.title).toBe('新标题')
    await bar.find('.lumora-titlebar__back').trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/home/home'])
  })

  it('leaves out the title bar of a page that draws its own, and the arrow on the first page', async () => {
    // home sets customNav, so no bar is drawn for it. cat has a bar but no arrow, being the first
    // page.
    expect(shown()[0].find('.lumora-titlebar').exists()).toBe(false)
    await switchTab('/pages/cat/cat')
    expect(shown()[0].find('.lumora-titlebar__back').exists()).toBe(false)
  })

  it('starts a refresh by code, runs the refresh hooks, and ends it on stop', async () => {
    await navigateTo('/pages/b/b')
    await startPullDownRefresh()
    const rec = rt.navigator.top!
    expect(log).toContain('b:refresh')
    expect(rec.view.refreshing).toBe(true)
    await stopPullDownRefresh()
    expect(rec.view.refreshing).toBe(false)
    // a lacks the pullDownRefresh option, so a refresh started on it is refused.
    await expect(navigateTo('/pages/a/a').then(startPullDownRefresh)).rejects.toThrow(/^startPullDownRefresh: /)
  })

  it('fires reach-bottom once per arrival near the end, and page scroll on every scroll', async () => {
    const seen: string[] = []
    await navigateTo('/pages/a/a')
    const rec = rt.navigator.top!
    // The pages made by logPage register neither of these hooks, so they are added to the page
    // record directly.
    rec.addHook('onReachBottom', () => seen.push('bottom'))
    rec.addHook('onPageScroll', ({ scrollTop }) => seen.push(`scroll ${scrollTop}`))
    const el = rec.scroller!
    // Fixed heights make the arithmetic certain: content of 1000 with 600 in view can scroll to
    // 400 at most.
    Object.defineProperty(el, 'scrollHeight', { value: 1000 })
    Object.defineProperty(el, 'clientHeight', { value: 600 })
    // The distances left to the end are 300, 40, 20, 200 and 30. The hook fires at 40, stays quiet
    // at 20 because the page is still near the end, is armed again at 200 and fires at 30.
    for (const top of [100, 360, 380, 200, 370]) {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    expect(seen).toEqual(['scroll 100', 'scroll 360', 'bottom', 'scroll 380', 'scroll 200', 'scroll 370', 'bottom'])
  })
})

describe('tab bar', () => {
  it('stays hidden until shown, and shows only while a tab page is on top', async () => {
    // home is a tab page, yet the bar stays out of sight until showTabBar is called.
    expect(tabBarVisible()).toBe(false)
    await showTabBar()
    expect(tabBarVisible()).toBe(true)
    await navigateTo('/pages/a/a')
    expect(tabBarVisible()).toBe(false)
    await navigateBack()
    // After the back a tab page is on top again, so it is this call that keeps the bar hidden.
    await hideTabBar({ animation: false })
    expect(tabBarVisible()).toBe(false)
  })

  it('switches tabs on a tap', async () => {
    await showTabBar()
    // Entry 1 is cat, the second in the list.
    await wrapper.findAll('.tab-bar__item')[1].trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['pages/cat/cat'])
  })

  it('badges an entry and rejects an index that is not there', async () => {
    await setTabBarBadge(1, '3')
    expect(wrapper.findAll('.tab-bar__item')[1].find('.tab-bar__badge').text()).toBe('3')
    await removeTabBarBadge(1)
    expect(wrapper.find('.tab-bar__badge').exists()).toBe(false)
    // The bar has two entries, so only 0 and 1 are valid.
    await expect(setTabBarBadge(9, '1')).rejects.toThrow(/^setTabBarBadge: /)
    // A removed badge is an empty text, and the refused call has changed neither entry.
    expect(tabBarState.items.map((i) => i.badge)).toEqual(['', ''])
  })
})

describe('app visibility', () => {
  it('hides and shows the top page with the app, and tells the app callbacks', async () => {
    wrapper.unmount()
    await boot('/mobile/?invite_code=AB')
    const seen: unknown[] = []
    const stopShow = onAppShow((options) => seen.push(options))
    const stopHide = onAppHide(() => seen.push('app hidden'))
    const setVisibility = (state: string) => {
      // visibilityState is read-only, so a getter is defined over it; configurable lets the next
      // call define it again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    setVisibility('hidden')
    setVisibility('visible')
    stopShow()
    stopHide()
    // Both callbacks are stopped by now. The page hooks log this second round, while seen keeps
    // its two entries from the first.
    setVisibility('hidden')
    setVisibility('visible')
    expect(log).toEqual(['home:hide', 'home:show', 'home:hide', 'home:show'])
    expect(seen).toEqual(['app hidden', { path: 'pages/home/home', query: { invite_code: 'AB' } }])
  })
})
