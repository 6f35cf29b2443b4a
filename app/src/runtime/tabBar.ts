/*
 * Keeps the tab bar's state in one reactive object that the functions below edit in place, so
 * whatever renders it follows each change. The navigator's constructor fills it through
 * resetTabBar, which leaves the bar hidden until showTabBar runs. Entries are addressed by their
 * position in the configured list, and a bad index reaches the caller as a rejected promise.
 */
import { reactive } from 'vue'
import type { TabBarConfig } from './types'

const icons = import.meta.glob<string>('../static/images/icon/*.svg', { eager: true, query: '?url', import: 'default' })

/** A catalogue path like `static/images/icon/home.svg` → its built address; other addresses as given. */
export function resolveIcon(path: string): string {
  // Leading slashes go so that the key matches the glob's: `/static/images/icon/home.svg` looks up
  // `../static/images/icon/home.svg`. A path without a match is returned with its slashes intact.
  const local = icons[`../${path.replace(/^\/+/, '')}`]
  return local ?? path
}

export interface TabBarItemState {
  route: string
  text: string
  iconPath: string
  selectedIconPath: string
  badge: string
}

export const tabBarState = reactive({
  /** Hidden until the App object has applied the configuration and shows it. */
  hidden: true,
  animation: false,
  color: '',
  selectedColor: '',
  backgroundColor: '',
  borderStyle: 'black' as 'black' | 'white',
  height: 50,
  items: [] as TabBarItemState[],
})

export function resetTabBar(config: TabBarConfig): void {
  // Assigning into the existing object keeps references to it valid. The entries are fresh copies,
  // so later edits don't reach the configuration, and earlier badges are dropped.
  Object.assign(tabBarState, {
    hidden: true,
    animation: false,
    color: config.color,
    selectedColor: config.selectedColor,
    backgroundColor: config.backgroundColor,
    borderStyle: config.borderStyle,
    height: config.height,
    items: config.list.map((e) => ({ route: e.route, text: e.text, iconPath: e.iconPath, selectedIconPath: e.selectedIconPath, badge: '' })),
  })
}

function item(op: string, index: number): TabBarItemState {
  // -1 or an index past the end passes the integer check but finds nothing, so it throws below as
  // well.
  const found = Number.isInteger(index) ? tabBarState.items[index] : undefined
  if (!found) throw new Error(`${op}: no tab bar entry at index ${index}`)
  return found
}

/**
 * Turns a synchronous throw, such as the one from `item`, into a rejection.
 */
function attempt(op: () => void): Promise<void> {
  try {
    op()
    return Promise.resolve()
  } catch (err) {
    return Promise.reject(err)
  }
}

export function hideTabBar(opts: { animation?: boolean } = {}): Promise<void> {
  tabBarState.hidden = true
  tabBarState.animation = !!opts.animation
  return Promise.resolve()
}

export function showTabBar(opts: { animation?: boolean } = {}): Promise<void> {
  tabBarState.hidden = false
  tabBarState.animation = !!opts.animation
  return Promise.resolve()
}

export function setTabBarBadge(index: number, text: string | number): Promise<void> {
  return attempt(() => (item('setTabBarBadge', index).badge = String(text)))
}

export function removeTabBarBadge(index: number): Promise<void> {
  return attempt(() => (item('removeTabBarBadge', index).badge = ''))
}

export function setTabBarItem(index: number, patch: { text?: string; iconPath?: string; selectedIconPath?: string }): Promise<void> {
  return attempt(() => {
    const entry = item('setTabBarItem', index)
    // An empty text is applied and blanks the label, whereas an empty icon path keeps the current
    // icon.
    if (patch.text != null) entry.text = patch.text
    if (patch.iconPath) entry.iconPath = patch.iconPath
    if (patch.selectedIconPath) entry.selectedIconPath = patch.selectedIconPath
  })
}

export function setTabBarStyle(style: { color?: string; selectedColor?: string; backgroundColor?: string; borderStyle?: 'black' | 'white' }): Promise<void> {
  for (const key of ['color', 'selectedColor', 'backgroundColor', 'borderStyle'] as const) {
    if (style[key]) (tabBarState as Record<typeof key, string>)[key] = style[key]!
  }
  return Promise.resolve()
}
