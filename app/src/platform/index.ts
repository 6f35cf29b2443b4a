import type { Platform } from './types'
import { webStorage } from './web/storage'
import { webHttp } from './web/http'
import { webDevice } from './web/device'
import { webAppInfo, webOrientation, webSplash } from './web/chrome'
import { webClipboard, webFileCache, webOAuth, webPhone, webShare } from './web/actions'
import { webLocation } from './location'
import { webMap } from './map'
import type { PaymentPort } from './payment'
import type { ScannerPort } from './scanner'
import { webMedia } from './media'
import { webAlbum, webShareSheet } from './share-sheet'
import { webUpdater } from './updater'
import { webContacts } from './contacts'

export type * from './types'
export type * from './location'
export type * from './map'
export type * from './scanner'
export type * from './media'
export type * from './share-sheet'
export type * from './updater'
export type * from './contacts'

// The payment sheet and the camera scanner are loaded at their first use, not with the first page.
const webPayment: PaymentPort = {
  pay: (provider, data, options) =>
    import('./payment').then(
      (m) => m.webPayment.pay(provider, data, options),
      () => 'fail' as const,
    ),
}

let scannerLoaded: ScannerPort | undefined

/** The scanner's code; its page awaits this before it opens, so that the synchronous calls find it. */
export function loadScanner(): Promise<ScannerPort> {
  return scannerLoaded ? Promise.resolve(scannerLoaded) : import('./scanner').then((m) => (scannerLoaded = m.webScanner))
}

function loadedScanner(): ScannerPort {
  if (!scannerLoaded) throw new Error('the scanner is used before loadScanner() has finished')
  return scannerLoaded
}

const webScanner: ScannerPort = {
  createView: (host, options) => loadedScanner().createView(host, options),
  chooseImage: () => (scannerLoaded ? scannerLoaded.chooseImage() : loadScanner().then((s) => s.chooseImage())),
  recognise: (picture, filters) => loadScanner().then((s) => s.recognise(picture, filters)),
  getStatusBarStyle: () => loadedScanner().getStatusBarStyle(),
  setStatusBarStyle: (style) => loadedScanner().setStatusBarStyle(style),
  setFullScreen: (on) => loadedScanner().setFullScreen(on),
}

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
  contacts: webContacts,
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
