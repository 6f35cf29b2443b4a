/**
 * The app runtime's part of the update check: which system the app runs on, opening an address in
 * the system browser or the App Store, and applying a hot-update package. A native build fills the
 * last one; the web is always current, so there it does nothing.
 */
export interface UpdaterPort {
  /** "android", "ios" or "web", in lower case */
  os(): string
  openURL(url: string): void
  openAppStore(appleId: number | string): void
  /** downloads the package, installs it without forcing, and restarts the app when it succeeds */
  installHot(url: string): Promise<void>
}

declare module './types' {
  interface Platform {
    updater: UpdaterPort
  }
}

/** The phone's system as its browser names it. */
export function osOf(userAgent: string): 'android' | 'ios' | 'web' {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent) || (/macintosh/i.test(userAgent) && /mobile/i.test(userAgent))) return 'ios'
  return 'web'
}

export const webUpdater: UpdaterPort = {
  os: () => osOf(typeof navigator !== 'undefined' ? navigator.userAgent : ''),
  openURL(url) {
    window.open(url, '_blank', 'noopener')
  },
  openAppStore(appleId) {
    window.open(`https://apps.apple.com/cn/app/id${encodeURIComponent(String(appleId))}`, '_blank', 'noopener')
  },
  async installHot() {},
}
