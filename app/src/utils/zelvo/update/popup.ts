import { createApp, h, reactive } from 'vue'
import { platform } from '@/platform'

/** The options of the update popup, named as the update check hands them over. */
export interface UpdatePopupOptions {
  packageUrl: string
  content: string
  contentAlign: 'left' | 'center' | 'right'
  cancel: string
  cancelColor: string
}

const state = reactive({ show: false, options: { packageUrl: '', content: '', contentAlign: 'left', cancel: '取消', cancelColor: '#007fff' } as UpdatePopupOptions })
let mounted = false

async function mount() {
  if (mounted) return
  mounted = true
  const { default: Popup } = await import('./popup.vue')
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp({
    render: () =>
      h(Popup, {
        show: state.show,
        options: state.options,
        onClose: () => (state.show = false),
        onDownload: () => {
          state.show = false
          // The browser downloads the package; installing it is the phone's own step.
          platform.updater.openURL(state.options.packageUrl)
        },
      }),
  }).mount(host)
}

/** The update popup offering a full package: `init` with its options, then `show`. */
export const updatePopup = {
  init(options: UpdatePopupOptions) {
    state.options = { ...options }
  },
  async show() {
    await mount()
    state.show = true
  },
  get visible() {
    return state.show
  },
}
