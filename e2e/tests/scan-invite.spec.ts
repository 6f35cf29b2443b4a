/*
 * Shows an invitation QR code to the app's scanner through Chromium's fake camera and checks that
 * the code is stored while home stays the only open page. The picture is drawn, turned into a
 * video file and handed to a browser that the test launches and closes itself.
 */
import { test, expect, chromium, devices } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { chromiumPath } from '../chromium'
import { writeY4m } from './fake-camera'
import { ready, expectTop, topRoute } from './helpers'

const WEST_LAKE = { latitude: 30.2568, longitude: 120.1452 }

// The scan routing binds an invitation through what the app hands it at start: signed out, the code
// waits under INVITE_CODE for the sign-in, as a shared link's code does.
test('a scanned invitation opens home and keeps its code for the sign-in', async ({ baseURL }) => {
  const picture = await QRCode.toBuffer('https://shop.example.com/mobile/?qr_type=invite&invite_code=SCAN42', { margin: 4, width: 360 })
  const video = join(mkdtempSync(join(tmpdir(), 'lumora-camera-')), 'invite.y4m')
  writeY4m(picture, video)
  // Chromium takes the fake camera's file as a launch argument, and its path exists only now, so
  // the shared page fixture cannot serve here.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  })
  try {
    const context = await browser.newContext({
      ...devices['iPhone 13'],
      baseURL,
      locale: 'zh-CN',
      hasTouch: true,
      isMobile: true,
      permissions: ['camera', 'geolocation'],
      geolocation: WEST_LAKE,
    })
    const page = await context.newPage()
    await page.goto('/mobile/')
    await ready(page)
    await page.locator('.index-search__scan').dispatchEvent('click')
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('INVITE_CODE')))
      .toBe(JSON.stringify({ expire: '', value: 'SCAN42' }))
    await expectTop(page, 'pages/index/index')
    // The whole stack is compared, so a scanner page left underneath or a second home page fails
    // as well.
    expect(await page.evaluate(() => window.__lumora.getCurrentPages().map((p) => p.route))).toEqual(['pages/index/index'])
    expect(await topRoute(page)).toBe('pages/index/index')
  } finally {
    await browser.close()
  }
})
