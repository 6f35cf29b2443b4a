import { flushPromises, mount, type MountingOptions, type VueWrapper } from '@vue/test-utils'
import { defineComponent, type Component } from 'vue'
import App from '../App.vue'
import { createRuntime, type Runtime } from './navigator'
import type { PageMeta, PageOptions } from './types'
import type { PageRecord } from './page'

const blank = defineComponent({ render: () => null })
const windowDefaults = { title: 'Ostrelin', titleTextColor: '#000000', titleBackground: '#FFFFFF', background: '#F8F8F8' }

export interface MountedPage {
  wrapper: VueWrapper
  page: PageRecord
  runtime: Runtime
}

/**
 * For component tests: mounts one page inside a fresh runtime, opened at its route with the query,
 * so its load and show hooks run as in the app. A blank home tab sits underneath unless it is a tab page.
 */
export async function mountPage(
  component: Component,
  opts: { route?: string; query?: Record<string, string>; options?: PageOptions; global?: MountingOptions<unknown>['global'] } = {},
): Promise<MountedPage> {
  const route = opts.route ?? 'pages/test/test'
  const home: PageMeta = { route: 'pages/test_home/test_home', title: '', options: { tab: true, customNav: true }, component: async () => blank }
  const page: PageMeta = { route, title: 'test', options: opts.options ?? {}, component: async () => component }
  const tabs = [home, ...(page.options.tab ? [page] : [])]
  const item = (m: PageMeta) => ({ route: m.route, text: m.route, icon: '', iconPath: '', selectedIconPath: '' })
  const search = Object.entries(opts.query ?? {})
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  history.replaceState(null, '', `/mobile/${route}${search ? '?' + search : ''}`)
  const runtime = createRuntime({
    pages: [home, page],
    tabBar: { color: '#666', selectedColor: '#FF2C3C', backgroundColor: '#FFFFFF', borderStyle: 'black', height: 50, list: tabs.map(item) },
    windowDefaults,
    base: '/mobile/',
  })
  const wrapper = mount(App, {
    attachTo: document.body,
    global: { ...opts.global, plugins: [runtime, ...(opts.global?.plugins ?? [])] },
  })
  await flushPromises()
  return { wrapper, page: runtime.navigator.top!, runtime }
}
