import { platform } from '@/platform'
import { modal } from '@/utils/notices'

export type PermissionName = 'location' | 'photoLibrary' | string

let asking: Promise<boolean> | null = null
let declined = false

/**
 * Checks a device permission and, where it is refused, offers the settings. Callers do not use
 * the answer. Only the location permission can be refused in the web build; picture picking
 * always goes through the browser's own file chooser.
 */
export function judgePermission(name: PermissionName): Promise<boolean> {
  if (name !== 'location') return Promise.resolve(true)
  // Several distances measured without a position must not stack dialogs, nor ask again once declined.
  if (asking) return asking
  asking = (async () => {
    const state = await platform.location.permission().catch(() => 'prompt' as const)
    if (state !== 'denied') return true
    if (declined) return false
    const { confirm } = await modal({ title: '提示', content: '定位权限未开启，无法获取附近店铺的距离，是否去开启？', cancelText: '取消', confirmText: '去设置' })
    if (!confirm) {
      declined = true
      return false
    }
    await platform.location.openSettings()
    return (await platform.location.permission().catch(() => 'prompt')) === 'granted'
  })().finally(() => (asking = null))
  return asking
}

/** Forgets a declined offer (tests; a new launch starts fresh anyway). */
export function resetPermissionAsking(): void {
  asking = null
  declined = false
}

export default { judgePermission }
