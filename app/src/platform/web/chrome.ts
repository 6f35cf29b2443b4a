/*
 * Browser versions of the orientation, splash and app-info ports; the first two do nothing where
 * the browser or the markup lacks what they need, the last returns constants.
 */
import type { AppInfoPort, OrientationPort, SplashPort } from '../types'

export const webOrientation: OrientationPort = {
  lockPortrait() {
    // Most browsers refuse the lock outside full screen; the page works either way.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    orientation?.lock?.('portrait-primary').catch(() => {})
  },
}

export const webSplash: SplashPort = {
  close() {
    const el = document.getElementById('splash')
    if (!el) return
    el.style.opacity = '0'
    // Taps pass through at once; display follows 200 ms later, leaving time for an opacity
    // transition.
    el.style.pointerEvents = 'none'
    setTimeout(() => (el.style.display = 'none'), 200)
  },
}

export const webAppInfo: AppInfoPort = {
  get: () => ({ appid: '__LUMORA__', version: '1.0.9', versionCode: 109, name: 'Lumora' }),
}
