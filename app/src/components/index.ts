import { defineAsyncComponent, type App } from 'vue'

/**
 * The shared components every page may use without importing them. Each is loaded with the first
 * page that shows it, so the components (and the Vant parts under them) stay out of the start bundle.
 */
export const sharedComponents = {
  'loading-footer': defineAsyncComponent(() => import('./loading-footer')),
  'loading-view': defineAsyncComponent(() => import('./loading-view')),
  'price-format': defineAsyncComponent(() => import('./price-format')),
  'custom-image': defineAsyncComponent(() => import('./custom-image')),
  tabs: defineAsyncComponent(() => import('./tabs')),
  tab: defineAsyncComponent(() => import('./tab')),
  qrcode: defineAsyncComponent(() => import('@/utils/zelvo/qrcode/mini')),
}

export function installComponents(app: App): void {
  for (const [name, component] of Object.entries(sharedComponents)) app.component(name, component)
}
