/*
 * Checks how the page's query becomes settings and how status-bar names become tones. Query rows
 * list only what differs from the defaults, so untouched keys are verified too.
 */
import { expect, it } from 'vitest'
import { defaultSettings, readSettings, statusBarTone } from './settings'

// For '10, x,2.5', parseInt gives 10, NaN and 2, and the filter drops the NaN. 'TRUE' stays off
// because only the exact text 'true' switches on.
it.each([
  [{}, {}],
  [{ evalName: '', fil: '', msg: '' }, {}],
  [{ evalName: 'home-scan', msg: '扫一扫', sound: 'default' }, { evalName: 'home-scan', msg: '扫一扫', sound: 'default' }],
  [{ fil: '0,13' }, { fil: [0, 13] }],
  [{ fil: '10, x,2.5' }, { fil: [10, 2] }],
  [{ vibrate: 'false' }, { vibrate: false }],
  [{ vibrate: 'yes' }, { vibrate: false }],
  [{ vibrate: 'true', flash: 'true', fullScreen: 'true' }, { vibrate: true, flash: true, fullScreen: true }],
  [{ flash: 'TRUE' }, { flash: false }],
])('query %o gives the defaults changed by %o', (query, changed) => {
  expect(readSettings(query)).toEqual({ ...defaultSettings(), ...changed })
})

it('defaults to the hs-scancode event, QR/EAN-13/EAN-8, vibration, no sound, torch off', () => {
  // Spelled out in full because the table above compares against defaultSettings() itself and
  // would not notice a changed default.
  expect(defaultSettings()).toEqual({ evalName: 'hs-scancode', flash: false, vibrate: true, sound: 'none', msg: '扫码', fil: [0, 1, 2], fullScreen: false })
})

it.each([
  ['UIStatusBarStyleBlackTranslucent', 'light'],
  ['UIStatusBarStyleBlackOpaque', 'light'],
  ['null', 'light'],
  [null, 'light'],
  ['UIStatusBarStyleDefault', 'dark'],
  ['dark', 'dark'],
  ['light', 'light'],
])('status-bar style %s counts as %s', (style, tone) => {
  expect(statusBarTone(style)).toBe(tone)
})
