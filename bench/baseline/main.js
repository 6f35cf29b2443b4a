// A blank Vue + Vant page with the components the app's first screen uses: the yardstick for the
// app's own first-page weight.
import { createApp, h } from 'vue'
import { createPinia } from 'pinia'
import { Badge, PullRefresh, Loading, showToast, showDialog } from 'vant'
import 'vant/es/badge/style/index'
import 'vant/es/pull-refresh/style/index'
import 'vant/es/loading/style/index'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

const app = createApp({
  render: () => h(PullRefresh, { modelValue: false }, () => [h(Badge, { content: 1 }, () => 'blank'), h(Loading)]),
})
app.use(createPinia())
app.mount('#app')
// keep the function components in the bundle, as the app's notices keep them
window.__baseline = { showToast, showDialog }
