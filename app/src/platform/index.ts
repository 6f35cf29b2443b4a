import type { Platform } from './types'
import { webStorage } from './web/storage'
import { webHttp } from './web/http'
import { webDevice } from './web/device'
import { webAppInfo, webOrientation, webSplash } from './web/chrome'
import { webClipboard, webFileCache, webOAuth, webPhone, webShare } from './web/actions'
import { webLocation } from './location'
import { webMap } from './map'
import { webPayment } from './payment'
import { webScanner } from './scanner'
import { webMedia } from './media'
import { webAlbum, webShareSheet } from './share-sheet'
import { webUpdater } from './updater'

export type * from './types'
export type * from './location'
export type * from './map'
export type * from './scanner'
export type * from './media'
export type * from './share-sheet'
export type * from './updater'

const web: Platform = {
  storage: webStorage,
  http: webHttp,
  device: webDevice,
  orientation: webOrientation,
  splash: webSplash,
  appInfo: webAppInfo,
  clipboard: webClipboard,
  phone: webPhone,
  share: webShare,
  oauth: webOAuth,
  fileCache: webFileCache,
  location: webLocation,
  map: webMap,
  payment: webPayment,
  scanner: webScanner,
  media: webMedia,
  shareSheet: webShareSheet,
  album: webAlbum,
  updater: webUpdater,
}

/**
 * The capabilities in use. Read its members at call time (`platform.http.request(...)`), never keep
 * them, so that a test or a phone build can swap one with `setPlatform`.
 */
export const platform: Platform = { ...web }

export function setPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts)
}

/** Back to the web implementations (tests call this in `afterEach`). */
export function resetPlatform(): void {
  Object.assign(platform, web)
}
