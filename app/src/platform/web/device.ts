/*
 * Reads window size, pixel ratio and user agent afresh at each call, so a resize shows in the next
 * result.
 */
import type { DevicePort, SystemInfo } from '../types'

export function platformFromUserAgent(ua: string): SystemInfo['platform'] {
  // Macintosh alone is a desktop and falls through to 'web'; together with Mobile it counts as
  // ios.
  if (/iPhone|iPad|iPod/i.test(ua) || (/Macintosh/.test(ua) && /Mobile/.test(ua))) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

function read(): SystemInfo {
  const ua = navigator.userAgent
  return {
    platform: platformFromUserAgent(ua),
    // A web page lives below the browser's own status bar.
    statusBarHeight: 0,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    userAgent: ua,
  }
}

export const webDevice: DevicePort = {
  // Running read inside then turns an error it throws into a rejection.
  getSystemInfo: () => Promise.resolve().then(read),
  getSystemInfoSync: read,
}
