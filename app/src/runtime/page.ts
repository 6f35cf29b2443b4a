import { markRaw, nextTick, reactive, type Component, type InjectionKey } from 'vue'
import type { PageEntry, PageMeta, ShareContent } from './types'

export interface PageHooks {
  onLoad: (query: Record<string, string>) => unknown
  onShow: () => unknown
  onHide: () => unknown
  onUnload: () => unknown
  onReady: () => unknown
  onPullDownRefresh: () => unknown
  onReachBottom: () => unknown
  onPageScroll: (event: { scrollTop: number }) => unknown
  onShareAppMessage: () => ShareContent | void
}
export type HookName = keyof PageHooks

export const pageKey: InjectionKey<PageRecord> = Symbol('lumora-page')

let lastId = 0

/** One open page: its catalogue entry, its view state and the hooks its components registered. */
export class PageRecord implements PageEntry {
  readonly id: number
  readonly route: string
  readonly options: Record<string, string>
  readonly fullPath: string
  readonly isTab: boolean
  readonly view: {
    component: Component | null
    /** On top of the stack: displayed. */
    top: boolean
    /** Rendered at least once; a page under a deep link is only created when it first comes to the top. */
    started: boolean
    title: string
    refreshing: boolean
  }
  scroller: HTMLElement | null = null
  savedScrollTop = 0
  private readonly hooks = new Map<HookName, ((...args: any[]) => unknown)[]>()
  private loading: Promise<Component> | null = null
  private mounted = false
  private shown = false
  private wantShown = false
  private unloaded = false

  constructor(
    readonly meta: PageMeta,
    query: Record<string, string>,
    fullPath: string,
    defaultTitle: string,
    id = ++lastId,
  ) {
    this.id = id
    this.route = meta.route
    this.options = query
    this.fullPath = fullPath
    this.isTab = !!meta.options.tab
    this.view = reactive({ component: null, top: false, started: false, title: meta.title ?? defaultTitle, refreshing: false })
  }

  /** Fetches the page's code once; navigation waits for it so the old page stays until the new one can draw. */
  load(): Promise<Component> {
    this.loading ??= this.meta.component().then((mod) => {
      const component = 'default' in mod && mod.default ? (mod.default as Component) : (mod as Component)
      this.view.component = markRaw(component)
      return component
    })
    return this.loading
  }

  addHook<K extends HookName>(name: K, cb: PageHooks[K]): void {
    this.hooks.set(name, [...(this.hooks.get(name) ?? []), cb])
  }

  removeHook<K extends HookName>(name: K, cb: PageHooks[K]): void {
    this.hooks.set(name, (this.hooks.get(name) ?? []).filter((h) => h !== cb))
  }

  hasHook(name: HookName): boolean {
    return !!this.hooks.get(name)?.length
  }

  /** Runs every hook of the name; the last one's answer is returned (what a share hook needs). */
  call<K extends HookName>(name: K, ...args: Parameters<PageHooks[K]>): ReturnType<PageHooks[K]> | undefined {
    let result: unknown
    for (const cb of [...(this.hooks.get(name) ?? [])]) {
      try {
        result = cb(...args)
        if (result instanceof Promise) result.catch((err) => console.error(`[page ${this.route}] ${name}:`, err))
      } catch (err) {
        // One faulty hook must not stop the navigation that ran it.
        console.error(`[page ${this.route}] ${name}:`, err)
      }
    }
    return result as ReturnType<PageHooks[K]> | undefined
  }

  /** The navigator says whether the page should count as shown; show/hide hooks follow once it is mounted. */
  setShown(want: boolean): void {
    this.wantShown = want
    if (!this.mounted || this.unloaded || want === this.shown) return
    this.shown = want
    this.call(want ? 'onShow' : 'onHide')
  }

  /** Called by the page host when the page's component tree is in the document. */
  didMount(): void {
    if (this.mounted || this.unloaded) return
    this.mounted = true
    this.call('onLoad', this.options)
    this.setShown(this.wantShown)
    nextTick(() => {
      if (!this.unloaded) this.call('onReady')
    })
  }

  unload(): void {
    if (this.unloaded) return
    this.unloaded = true
    if (this.mounted) this.call('onUnload')
    this.hooks.clear()
  }

  $reload = (): void => {
    this.call('onLoad', this.options)
    this.call('onShow')
  }
}
