import { test, expect, chromium, devices, type APIRequestContext, type Page } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { chromiumPath } from '../chromium'
import { writeY4m } from './fake-camera'
import { ready, expectTop, tabEntry, topRoute, trackCalls, signIn } from './helpers'

const WEST_LAKE = { latitude: 30.2568, longitude: 120.1452 }

test.use({ geolocation: WEST_LAKE, permissions: ['geolocation'] })

/**
 * From the store tab, the home page of the first open store other than the one named; returns the
 * store's name. By name, not by place: the list comes again, nearest first, once the position is in.
 */
async function openStore(page: Page, except = '') {
  await expectTop(page, 'pages/zelvo/store/lists')
  let card = page.locator('.store-card').filter({ hasText: '营业中' })
  if (except) card = card.filter({ hasNot: page.locator('.store-card__name', { hasText: except }) })
  const name = (await card.first().locator('.store-card__name').textContent()) ?? ''
  await page.locator('.store-card', { has: page.locator('.store-card__name', { hasText: name }) }).first().locator('.store-card__enter').tap()
  await expectTop(page, 'pages/zelvo/store/index')
  await expect(page.locator('.store-goods-item__add').first()).toBeVisible()
  return name
}

test('signed out, leaving the login page that a store order list asked for returns to the store list, for good', async ({ page }) => {
  const calls = trackCalls(page)
  await page.goto('/mobile/')
  await ready(page)
  await tabEntry(page, '实体店').click()
  await openStore(page)
  await page.locator('.store-tab-bar__entry', { hasText: '订单' }).tap()
  await expectTop(page, 'pages/login/login')
  await page.goBack()
  await expectTop(page, 'pages/zelvo/store/lists')
  // no second trip to the login page once the order list's answers are in
  await calls.settled()
  expect(await topRoute(page)).toBe('pages/zelvo/store/lists')
})

test("an order in store B takes only B's goods while the cart holds goods of store A", async ({ page, request }) => {
  await signIn(page, request)
  await page.goto('/mobile/')
  await ready(page)
  await tabEntry(page, '实体店').click()
  const storeA = await openStore(page)
  await page.locator('.store-goods-item__add').first().tap()
  // the add opens the menu a moment later
  await expectTop(page, 'pages/zelvo/store/place_order')
  await page.goBack()
  await expectTop(page, 'pages/zelvo/store/index')
  await page.goBack()
  await openStore(page, storeA)
  await page.locator('.store-tab-bar__entry', { hasText: '分类' }).tap()
  await expectTop(page, 'pages/zelvo/store/place_order')
  // store A's piece is neither counted nor shown here
  await expect(page.locator('.place-order__bar')).toContainText('未选购商品')
  await page.locator('.order-goods-item__add').first().tap()
  await expect(page.locator('.place-order__cart .van-badge')).toHaveText('1')
  await page.locator('.place-order__submit').tap()
  await expectTop(page, 'pages/zelvo/store/pay')
  await expect(page.locator('.pay-order-goods__line')).toHaveCount(1)
})

test('an address that names no page says so and leads home', async ({ page }) => {
  await page.goto('/mobile/pages/no_such/page?x=1')
  await ready(page)
  await expect(page.getByText('页面不存在或已删除')).toBeVisible()
  await page.getByText('返回首页', { exact: true }).tap()
  await expectTop(page, 'pages/index/index')
})

test.describe('the agreements', () => {
  for (const [link, heading] of [
    ['《用户协议》', '一、协议的范围'],
    ['《隐私协议》', '一、我们收集的信息'],
  ]) {
    test(`${link} opens its text`, async ({ page }) => {
      await page.goto('/mobile/pages/login/login')
      await ready(page)
      await page.getByText(link, { exact: true }).tap()
      await expectTop(page, 'pages/webview/webview')
      await expect(page.frameLocator('.webview__frame').getByText(heading)).toBeVisible()
      await expect(page.locator('.lumora-titlebar__title').last()).toHaveText(link.slice(1, -1))
    })
  }
})

test('the scanner looks again after a code that leads nowhere', async ({ baseURL }) => {
  const picture = await QRCode.toBuffer('6901234567892', { margin: 4, width: 360 })
  const video = join(mkdtempSync(join(tmpdir(), 'lumora-camera-')), 'code.y4m')
  writeY4m(picture, video)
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
      // without the position the home page asks for it in a dialog over the scan icon
      permissions: ['camera', 'geolocation'],
      geolocation: WEST_LAKE,
    })
    const page = await context.newPage()
    // Each read closes the camera and each look opens it again: counting the openings tells that the
    // scanner looked again, where the camera's short moments on can slip between two samples.
    await page.addInitScript(() => {
      const media = navigator.mediaDevices
      const open = media.getUserMedia.bind(media)
      ;(window as unknown as { cameraOpenings: number }).cameraOpenings = 0
      media.getUserMedia = (constraints) => {
        ;(window as unknown as { cameraOpenings: number }).cameraOpenings++
        return open(constraints)
      }
    })
    await page.goto('/mobile/')
    await ready(page)
    // straight to the control: a welcome pop-up may cover the home page
    await page.locator('.index-search__scan').dispatchEvent('click')
    await expectTop(page, 'utils/zelvo/scancode/scancode')
    await expect(page.getByText('暂时不支持条形码')).toBeVisible()
    // the read stopped the camera; it runs again without the user leaving the page
    const openings = () => page.evaluate(() => (window as unknown as { cameraOpenings: number }).cameraOpenings)
    await expect.poll(openings).toBeGreaterThanOrEqual(2)
    expect(await topRoute(page)).toBe('utils/zelvo/scancode/scancode')
  } finally {
    await browser.close()
  }
})
