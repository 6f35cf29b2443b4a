/*
 * Assembles the app and starts it: state, requests and the page runtime are set up first, then the
 * global helpers, then the mount and the first launch and show. Services receive callbacks instead
 * of importing each other, which ties sign-in, invites and requests together here.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import appObject from './app'
import { pages, tabBar, windowDefaults } from './pages'
import { createRuntime, getLaunchOptions, onAppShow, navigateTo, switchTab, navigateBack, getCurrentPages, isNavigating } from '@/runtime'
import { getConfig, getUser } from '@/api/app'
import { installComponents } from '@/components'
import { useRootStore } from '@/state'
import base64 from '@/utils/base64'
import { wxShare } from '@/services/share'
import { configureRequest } from '@/utils/request'
import { callOrigin, signInLost, toast } from '@/services/shared'
import Cache from '@/utils/zelvo/cache'
import { JumpPage } from '@/utils/zelvo/tools'
import { followCartBadge } from '@/pages/shop_cart/cart-badge'
import { bindInviteCode } from '@/services/invite'
import { onInviteScanned } from '@/utils/zelvo/scancode'

const app = createApp(App)
/**
 * Installed ahead of the code below that reaches the root store, because a Pinia store needs an
 * active instance.
 */
const pinia = createPinia()
app.use(pinia)
// The token is passed as a function, so each call reads the store's current value and a later
// sign-in is noticed.
configureRequest({ token: () => useRootStore().token, onSignedOut: signInLost, origin: callOrigin })
app.use(createRuntime({ pages, tabBar, windowDefaults }))
installComponents(app)
followCartBadge()
onInviteScanned(bindInviteCode)

app.config.globalProperties.$toast = toast
app.config.globalProperties.$Cache = Cache
app.config.globalProperties.$base64 = base64

app.mixin({
  data: () => ({ primaryColor: '#FF2C3C' }),
  computed: {
    // Being computed from the store, it updates templates when the sign-in state changes.
    isLogin: () => useRootStore().isLogin,
  },
  methods: { wxShare },
})

if (import.meta.env.VITE_TEST_HOOKS === '1') {
  // Browser tests only: lets them drive flows that no page offers yet.
  ;(window as unknown as { __lumora: unknown }).__lumora = {
    JumpPage,
    navigateTo,
    switchTab,
    navigateBack,
    getCurrentPages,
    isNavigating,
    cache: { get: Cache.get, set: Cache.set, del: Cache.del },
    api: { getUser, getConfig },
    state: () => useRootStore(),
  }
}

app.mount('#app')

appObject.onLaunch()
// The first show gets the launch options directly; later ones arrive through the handler below.
appObject.onShow(getLaunchOptions())
onAppShow((options) => appObject.onShow(options))
