import { nextTick, shallowReactive, type App, type InjectionKey } from 'vue'
import { PageRecord } from './page'
import { resetTabBar } from './tabBar'
import type { LaunchOptions, PageMeta, TabBarConfig, WindowDefaults } from './types'
import { fromAddress, parseQuery, parseUrl, toAddress, type ParsedUrl } from './url'

export interface RuntimeOptions {
  pages: PageMeta[]
  tabBar: TabBarConfig
  windowDefaults: WindowDefaults
  /** Address prefix of the app; defaults to the build's base (`/mobile/`). */
  base?: string
  /** What an address that names no page opens (above home); without one such an address opens home. */
  notFound?: PageMeta
}

/** What each history entry of ours carries, so a popstate tells how deep the stack should be. */
interface HistoryMark {
  sid: string
  id: number
  depth: number
}
const MARK = '__lumora'

function readMark(state: unknown): HistoryMark | null {
  const mark = (state as Record<string, unknown> | null)?.[MARK] as HistoryMark | undefined
  return mark && typeof mark.depth === 'number' ? mark : null
}

function fail(op: string, why: string): Error {
  return new Error(`${op}: ${why}`)
}

type AppCallback = (options: LaunchOptions) => void

/**
 * The navigation stack. Every page on it (and every tab page visited since the last relaunch) stays
 * mounted; only the top one is displayed. The browser history mirrors the stack one entry per page:
 * entry depth n belongs to stack[n - 1]. Operations run one at a time, so a push never lands while the
 * browser is still walking back for an earlier one.
 */
export class Navigator {
  readonly stack = shallowReactive<PageRecord[]>([])
  /** Every mounted page in creation order (never reordered, so the DOM is never moved). */
  readonly alive = shallowReactive<PageRecord[]>([])
  readonly windowDefaults: WindowDefaults
  readonly tabBar: TabBarConfig
  private readonly byRoute = new Map<string, PageMeta>()
  private readonly tabs = new Map<string, PageRecord>()
  private readonly home: PageMeta
  private readonly notFound: PageMeta | undefined
  private readonly base: string
  private readonly sid = Math.random().toString(36).slice(2)
  private chain: Promise<unknown> = Promise.resolve()
  private queued = 0
  private pendingTraversal: (() => void) | null = null
  private started = false
  private appVisible = true
  private launch: LaunchOptions | null = null
  private readonly showCallbacks = new Set<AppCallback>()
  private readonly hideCallbacks = new Set<() => void>()
  private readonly cleanups: (() => void)[] = []

  constructor(options: RuntimeOptions) {
    for (const meta of options.pages) this.byRoute.set(meta.route, meta)
    this.notFound = options.notFound
    this.tabBar = options.tabBar
    this.windowDefaults = options.windowDefaults
    this.base = options.base ?? import.meta.env.BASE_URL ?? '/'
    const home = this.byRoute.get(options.tabBar.list[0]?.route ?? options.pages[0]?.route)
    if (!home) throw new Error('The page catalogue needs a first tab page to use as the home page')
    this.home = home
    resetTabBar(options.tabBar)
  }

  // ---- queries -----------------------------------------------------------------------------

  get top(): PageRecord | undefined {
    return this.stack[this.stack.length - 1]
  }

  isTabRoute(route: string): boolean {
    return !!this.byRoute.get(parseUrl(route).route)?.options.tab
  }

  getLaunchOptions(): LaunchOptions {
    if (this.launch) return { path: this.launch.path, query: { ...this.launch.query } }
    const { route, search } = fromAddress(this.base, location.pathname, location.search)
    return { path: (this.byRoute.get(route) ?? this.home).route, query: parseQuery(search) }
  }

  // ---- start and stop ----------------------------------------------------------------------

  /** Builds the first stack from the address the app was opened with and starts following history. */
  start(): void {
    if (this.started) return
    this.started = true
    this.openAddress(true)
    const onPop = (e: PopStateEvent) => this.onPopState(e)
    const onVisibility = () => this.onVisibility()
    window.addEventListener('popstate', onPop)
    document.addEventListener('visibilitychange', onVisibility)
    this.cleanups.push(
      () => window.removeEventListener('popstate', onPop),
      () => document.removeEventListener('visibilitychange', onVisibility),
    )
  }

  dispose(): void {
    for (const clean of this.cleanups.splice(0)) clean()
    for (const rec of [...this.alive].reverse()) rec.unload()
    this.alive.splice(0)
    this.stack.splice(0)
    this.tabs.clear()
    this.started = false
  }

  onAppShow(cb: AppCallback): () => void {
    this.showCallbacks.add(cb)
    return () => this.showCallbacks.delete(cb)
  }

  onAppHide(cb: () => void): () => void {
    this.hideCallbacks.add(cb)
    return () => this.hideCallbacks.delete(cb)
  }

  // ---- operations --------------------------------------------------------------------------

  navigateTo(url: string): Promise<void> {
    return this.run(async () => {
      const { meta, parsed } = this.resolve('navigateTo', url)
      if (meta.options.tab) throw fail('navigateTo', `"${meta.route}" is a tab page; open it with switchTab`)
      const rec = await this.prepare('navigateTo', meta, parsed)
      this.place(rec)
      this.writeHistory('push', rec)
      this.sync()
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.run(async () => {
      const { meta, parsed } = this.resolve('redirectTo', url)
      if (meta.options.tab) throw fail('redirectTo', `"${meta.route}" is a tab page; open it with switchTab`)
      const rec = await this.prepare('redirectTo', meta, parsed)
      const old = this.top
      if (old) {
        // A replaced tab page is only taken off the stack: tab pages live until a relaunch.
        if (old.isTab) this.stack.pop()
        else this.destroy(old)
      }
      this.place(rec)
      this.writeHistory('replace', rec)
      this.sync()
    })
  }

  navigateBack(delta = 1): Promise<void> {
    return this.run(async () => {
      const steps = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), this.stack.length - 1)
      // The only page: nothing to pop.
      if (steps <= 0) return
      this.popTo(this.stack.length - steps)
      await this.traverse(-steps)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.run(async () => {
      const { meta } = this.resolve('switchTab', url)
      if (!meta.options.tab) throw fail('switchTab', `"${meta.route}" is not a tab page`)
      const depth = this.stack.length
      if (depth === 1 && this.top?.route === meta.route) return
      const rec = this.tabs.get(meta.route) ?? (await this.prepare('switchTab', meta, parseUrl(meta.route)))
      for (const page of [...this.stack].reverse()) if (!page.isTab) this.destroy(page)
      this.stack.splice(0, this.stack.length)
      this.place(rec)
      this.sync()
      await this.resetHistory(depth, rec)
    })
  }

  /** The home tab, with everything else closed. */
  goHome(): Promise<void> {
    const url = '/' + this.home.route
    return this.home.options.tab ? this.switchTab(url) : this.reLaunch(url)
  }

  reLaunch(url: string): Promise<void> {
    return this.run(async () => {
      const { meta, parsed } = this.resolve('reLaunch', url)
      const rec = await this.prepare('reLaunch', meta, parsed)
      const depth = this.stack.length
      this.destroyAll()
      this.place(rec)
      this.sync()
      await this.resetHistory(depth, rec)
    })
  }

  // ---- internals ---------------------------------------------------------------------------

  /** Navigation operations asked for and not yet done. */
  get pending(): number {
    return this.queued
  }

  private run(op: () => Promise<void>): Promise<void> {
    this.queued++
    const done = this.chain.then(op).then(() => nextTick())
    this.chain = done.catch(() => undefined).finally(() => this.queued--)
    return done
  }

  private resolve(op: string, url: string): { meta: PageMeta; parsed: ParsedUrl } {
    if (typeof url !== 'string' || !url) throw fail(op, `expects a page address like "/pages/index/index", got ${String(url)}`)
    const parsed = parseUrl(url)
    const meta = this.byRoute.get(parsed.route)
    if (!meta) throw fail(op, `no page "${parsed.route}" in the page catalogue`)
    return { meta, parsed }
  }

  private create(meta: PageMeta, parsed: Pick<ParsedUrl, 'query' | 'search'>): PageRecord {
    const fullPath = '/' + meta.route + (parsed.search ? '?' + parsed.search : '')
    return new PageRecord(meta, parsed.query, fullPath, this.windowDefaults.title)
  }

  private async prepare(op: string, meta: PageMeta, parsed: ParsedUrl): Promise<PageRecord> {
    const rec = this.create(meta, parsed)
    try {
      await rec.load()
    } catch (err) {
      throw fail(op, `could not load "${meta.route}" (${err instanceof Error ? err.message : String(err)})`)
    }
    return rec
  }

  /** Puts a page on top of the stack and makes sure it is mounted. */
  private place(rec: PageRecord): void {
    this.stack.push(rec)
    if (!this.alive.includes(rec)) this.alive.push(rec)
    if (rec.isTab) this.tabs.set(rec.route, rec)
  }

  private destroy(rec: PageRecord): void {
    rec.unload()
    const at = this.stack.indexOf(rec)
    if (at >= 0) this.stack.splice(at, 1)
    const alive = this.alive.indexOf(rec)
    if (alive >= 0) this.alive.splice(alive, 1)
    if (this.tabs.get(rec.route) === rec) this.tabs.delete(rec.route)
  }

  private destroyAll(): void {
    for (const rec of [...this.stack].reverse()) this.destroy(rec)
    for (const rec of [...this.alive].reverse()) this.destroy(rec)
  }

  private popTo(depth: number): void {
    while (this.stack.length > Math.max(depth, 1)) this.destroy(this.top!)
    this.sync()
  }

  /** Marks the top page as displayed and shown, every other page as hidden; hides run before the show. */
  private sync(): void {
    const top = this.top
    for (const rec of this.alive) {
      rec.view.top = rec === top
      if (rec !== top) rec.setShown(false)
    }
    if (top) {
      top.view.started = true
      top.setShown(this.appVisible)
      top.load().catch((err) => console.error(`[page ${top.route}] could not load:`, err))
    }
  }

  private addressOf(rec: PageRecord): string {
    const search = rec.fullPath.includes('?') ? rec.fullPath.slice(rec.fullPath.indexOf('?') + 1) : ''
    return toAddress(this.base, rec.route === this.home.route ? '' : rec.route, search)
  }

  private writeHistory(how: 'push' | 'replace', rec: PageRecord, address = this.addressOf(rec)): void {
    const state = { ...(how === 'replace' ? history.state : null), [MARK]: { sid: this.sid, id: rec.id, depth: this.stack.length } }
    if (how === 'push') history.pushState(state, '', address)
    else history.replaceState(state, '', address)
  }

  /** Walks the browser back to the stack's first entry and makes it the given page's. */
  private async resetHistory(oldDepth: number, rec: PageRecord): Promise<void> {
    await this.traverse(-(oldDepth - 1))
    this.writeHistory('replace', rec)
  }

  /** history.go, resolved on the popstate it causes (or after a while, if the browser has no such entry). */
  private traverse(steps: number): Promise<void> {
    if (steps >= 0) return Promise.resolve()
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        if (this.pendingTraversal === done) this.pendingTraversal = null
        resolve()
      }
      const timer = setTimeout(done, 1000)
      this.pendingTraversal = done
      history.go(steps)
    })
  }

  private onPopState(event: PopStateEvent): void {
    if (this.pendingTraversal) {
      this.pendingTraversal()
      return
    }
    const mark = readMark(event.state)
    this.run(async () => {
      if (!mark || mark.sid !== this.sid) {
        // An entry from an earlier visit: open what its address names, as a fresh start would.
        this.destroyAll()
        this.openAddress()
      } else if (mark.depth === 0) {
        await this.backFromFirstPage()
      } else if (mark.depth < this.stack.length) {
        this.popTo(mark.depth)
      } else if (mark.depth > this.stack.length) {
        await this.reopenForward()
      }
    }).catch((err) => console.error('[navigation] could not follow the browser history:', err))
  }

  /**
   * Back from the first page of the stack reached the entry kept beneath it: the app stays, on the
   * home page (the first page is home already: it simply stays).
   */
  private async backFromFirstPage(): Promise<void> {
    const top = this.top
    if (top && top.route === this.home.route) {
      this.writeHistory('push', top)
      return
    }
    const rec = this.home.options.tab ? (this.tabs.get(this.home.route) ?? (await this.prepare('navigateBack', this.home, parseUrl(this.home.route)))) : null
    if (!rec) {
      this.destroyAll()
      this.place(await this.prepare('navigateBack', this.home, parseUrl(this.home.route)))
    } else {
      for (const page of [...this.stack].reverse()) if (!page.isTab) this.destroy(page)
      this.stack.splice(0, this.stack.length)
      this.place(rec)
    }
    this.writeHistory('push', this.top!)
    this.sync()
  }

  /** The browser went forward to a page we had closed: open it again from its address. */
  private async reopenForward(): Promise<void> {
    const { route, search } = fromAddress(this.base, location.pathname, location.search)
    const meta = this.byRoute.get(route)
    if (!meta || meta.options.tab) return
    const rec = await this.prepare('navigateTo', meta, { route, search, query: parseQuery(search), fullPath: '' })
    this.place(rec)
    this.writeHistory('replace', rec, location.pathname + location.search)
    this.sync()
  }

  /** The stack for the current address: that page on top, with the home page under a page that is not a tab. */
  private openAddress(atStart = false): void {
    const { route, search } = fromAddress(this.base, location.pathname, location.search)
    const found = route === '' ? this.home : this.byRoute.get(route)
    const meta = found ?? this.home
    const query = parseQuery(search)
    const first = meta.options.tab ? this.create(meta, { query, search }) : this.create(this.home, { query: {}, search: '' })
    this.launch = { path: meta.route, query }
    this.place(first)
    // The opened address stays as typed, on the page it names or on the not-found page above home.
    const typed = location.pathname + location.search
    if (atStart) {
      // An entry of ours beneath the first page: the phone's back from it stays in the app.
      history.replaceState({ ...history.state, [MARK]: { sid: this.sid, id: 0, depth: 0 } }, '', typed)
    }
    this.writeHistory(atStart ? 'push' : 'replace', first, meta.options.tab && found ? typed : this.addressOf(first))
    if (!found && this.notFound) {
      const missing = this.create(this.notFound, { query, search })
      this.place(missing)
      this.writeHistory('push', missing, typed)
    } else if (found && !meta.options.tab) {
      const second = this.create(meta, { query, search })
      this.place(second)
      this.writeHistory('push', second)
    }
    this.sync()
  }

  private onVisibility(): void {
    this.appVisible = document.visibilityState !== 'hidden'
    this.sync()
    if (this.appVisible) for (const cb of [...this.showCallbacks]) cb(this.getLaunchOptions())
    else for (const cb of [...this.hideCallbacks]) cb()
  }
}

export const runtimeKey: InjectionKey<Navigator> = Symbol('lumora-runtime')

let active: Navigator | null = null

export function activeNavigator(): Navigator {
  if (!active) throw new Error('The page runtime is not installed: call app.use(runtime) before using navigation')
  return active
}

export interface Runtime {
  readonly navigator: Navigator
  install(app: App): void
}

/** A page runtime for a catalogue of pages (the app's is handed over at start; tests make their own). */
export function createRuntime(options: RuntimeOptions): Runtime {
  const navigator = new Navigator(options)
  active = navigator
  return {
    navigator,
    install(app: App) {
      active = navigator
      app.provide(runtimeKey, navigator)
      navigator.start()
      app.onUnmount(() => navigator.dispose())
    },
  }
}
