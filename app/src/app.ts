import { reactive } from 'vue'
import { getConfig, userShare } from '@/api/app'
import { platform } from '@/platform'
import { hideTabBar, showTabBar, type LaunchOptions } from '@/runtime'
import { useRootStore } from '@/state'
import { bindInviteCode } from '@/services/invite'
import { setTabbar } from '@/services/shared'
import Cache from '@/utils/zelvo/cache'
import { isMap } from '@/services/location'
import { strToParams } from '@/utils/zelvo/tools'
import { check } from '@/utils/zelvo/upload/index'

export const globalData = reactive({
  /** Height of a page's own title bar, status bar included; '' until the device has told us. */
  navHeight: '' as number | '',
})

const quiet = () => {}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The invitation code of a launch or resume link: `invite_code`, or inside the URL-encoded `scene`. */
export function inviteCodeOf(options?: Partial<LaunchOptions> | null): string {
  const query = options?.query ?? {}
  if (query.invite_code) return String(query.invite_code)
  if (query.scene) return strToParams(decodeOnce(String(query.scene))).invite_code ?? ''
  return ''
}

function loadConfig(): void {
  const store = useRootStore()
  getConfig().then(
    (res) => {
      if (res?.code !== 1) return // the tab pages apply the settings themselves when they load
      store.SETCONFIG(res.data as never)
      setTabbar().catch(quiet)
    },
    () => showTabBar().catch(quiet),
  )
}

function loadShareInfo(): void {
  userShare().then((res) => {
    if (res?.code === 1) Cache.set('shareInfo', res.data)
  }, quiet)
}

function workOutNavHeight(): void {
  platform.device.getSystemInfo().then(
    (info) => {
      const bar = info.platform === 'ios' || info.platform === 'devtools' ? 44 : 48
      globalData.navHeight = (Number(info.statusBarHeight) || 0) + bar
    },
    () => (globalData.navHeight = ''),
  )
}

export const appObject = {
  globalData,

  onLaunch(): void {
    try {
      platform.orientation.lockPortrait()
    } catch {
      // not every device can be held upright
    }
    setTimeout(() => {
      platform.splash.close()
      isMap()
      Promise.resolve(check()).catch(quiet)
    }, 200)
    hideTabBar({ animation: false }).catch(quiet)
    // The next four start together; none waits for another's answer.
    loadConfig()
    useRootStore().getUser()
    loadShareInfo()
    workOutNavHeight()
  },

  /** Binds the invitation code of the link the app was shown with; kept for after sign-in when nobody is signed in. */
  onShow(options?: Partial<LaunchOptions> | null): void {
    bindInviteCode(inviteCodeOf(options))
  },
}

export default appObject
