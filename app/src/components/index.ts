import { defineAsyncComponent, type App } from 'vue'
import LoadingFooter from './loading-footer'
import LoadingView from './loading-view'
import PriceFormat from './price-format'
import CustomImage from './custom-image'
import Tabs from './tabs'
import Tab from './tab'

/** The shared components every page may use without importing them. */
export const sharedComponents = {
  'loading-footer': LoadingFooter,
  'loading-view': LoadingView,
  'price-format': PriceFormat,
  'custom-image': CustomImage,
  tabs: Tabs,
  tab: Tab,
  // Loaded with the first page that shows a code, so the encoder stays out of the start bundle.
  qrcode: defineAsyncComponent(() => import('@/utils/zelvo/qrcode/mini')),
}

export function installComponents(app: App): void {
  for (const [name, component] of Object.entries(sharedComponents)) app.component(name, component)
}

export { LoadingFooter, LoadingView, PriceFormat, CustomImage, Tabs, Tab }
