import type { Component } from 'vue'

/** Window options of one page; only those that differ from the defaults are set. */
export interface PageOptions {
  /** One of the five tab pages: opened with switchTab, never pushed. */
  tab?: boolean
  /** The page draws its own title bar, so the default one is left out. */
  customNav?: boolean
  pullDownRefresh?: boolean
  /** The page lays itself out in the window and does not scroll as a whole. */
  noScroll?: boolean
  /** Title text in white rather than black (pages that draw their own bar on a coloured top). */
  titleTextWhite?: boolean
  /** Colour shown above the page's top edge. */
  topBackground?: string
  /** Page background, instead of the window default. */
  background?: string
  /** Rendered natively on the phone builds. */
  native?: boolean
  /** No title view at all, not even a status-bar strip. */
  noTitleView?: boolean
}

export type PageLoader = () => Promise<Component | { default: Component }>

export interface PageMeta {
  /** Route without leading slash, e.g. `pages/index/index`. */
  route: string
  /** Title bar text; `undefined` means the window default, `''` an empty title. */
  title?: string
  options: PageOptions
  component: PageLoader
}

export interface TabBarEntry {
  route: string
  text: string
  icon: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'black' | 'white'
  height: number
  list: TabBarEntry[]
}

export interface WindowDefaults {
  title: string
  titleTextColor: string
  titleBackground: string
  background: string
}

/** What the navigation stack hands out about one open page. */
export interface PageEntry {
  id: number
  route: string
  /** The query the page was opened with, decoded once. */
  options: Record<string, string>
  fullPath: string
  isTab: boolean
  /** Runs the page's load hooks again with `options`, then its show hooks. */
  $reload(): void
}

export interface ShareContent {
  title?: string
  path?: string
  imageUrl?: string
}

export interface LaunchOptions {
  path: string
  query: Record<string, string>
}
