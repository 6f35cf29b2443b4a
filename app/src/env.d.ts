/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare global {
  interface ImportMetaEnv {
    /** Host (and port) of the service; unset: the host that served the app. */
    readonly VITE_SERVICE_HOST?: string
    /** `http` or `https`; unset: `https` with a configured host, else the serving page's scheme. */
    readonly VITE_SERVICE_SCHEME?: string
    /** Host of the web site with the agreements; unset: the service host. */
    readonly VITE_SITE_HOST?: string
    readonly VITE_MAP_API_KEY?: string
    readonly VITE_MAP_JS_KEY?: string
    readonly VITE_PUSH_IM_URL?: string
    readonly VITE_PUSH_URL?: string
    /** '1' only in the browser-test build: exposes window.__lumora. */
    readonly VITE_TEST_HOOKS?: string
  }
}


declare module 'vue' {
  interface ComponentCustomProperties {
    /** The global toast: a record {title, icon?, duration?}, then a callback or a navigation {tab, url}. */
    $toast: typeof import('./services/shared').toast
    /** The expiring cache. */
    $Cache: typeof import('./utils/zelvo/cache').default
    $base64: typeof import('./utils/base64').default
    /** The accent colour, for controls that take a colour. */
    primaryColor: string
    isLogin: boolean
    wxShare: typeof import('./services/share').wxShare
  }
}
export {}
