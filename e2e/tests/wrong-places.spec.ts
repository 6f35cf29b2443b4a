/*
 * Browser tests of navigation and stacking around the goods page. Each looks up a goods id through
 * the API, opens that page in the app, waits for `ready`, then taps and checks which page or
 * element ends up on top. Only the overlay test signs in; the first relies on being signed out.
 */
import { test, expect, type APIRequestContext } from '@playwright/test'
import { expectTop, ready, signIn } from './helpers'

test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own scripts on every load, so the entry exists before the
  // app can read it.
  await page.addInitScript(() => localStorage.setItem('HOME_COUPON_POP', JSON.stringify({ expire: '', value: 1 })))
})

async function goodsIdOf(request: APIRequestContext, keyword: string): Promise<number> {
  const res = await (await request.get('/api/goods/lists', { params: { keyword } })).json()
  // An empty result throws here, so no test continues with an undefined id.
  return res.data.list[0].id
}

test('signed out, 已选 opens the login page, and back returns to the goods', async ({ page, request }) => {
  const id = await goodsIdOf(request, '纯棉圆领')
  await page.goto('/mobile/')
  await ready(page)
  // `id` is passed as an argument because the callback runs in the browser, without access to this
  // scope.
  await page.evaluate((id) => window.__lumora.navigateTo(`/pages/goods_details/goods_details?id=${id}`), id)
  await expect(page.locator('.goods-details__name')).toBeVisible()
  await expect(page.locator('.goods-details__spec-text')).toHaveText('默认')
  await page.locator('.goods-details__spec').tap()
  await expectTop(page, 'pages/login/login')
  await page.goBack()
  await expectTop(page, 'pages/goods_details/goods_details')
  await expect(page.locator('.goods-details__name')).toBeVisible()
})

test('after a tab page opened through the floating 更多, the phone\'s back stays in the app', async ({ page, request }) => {
  const id = await goodsIdOf(request, '纯棉圆领')
  await page.goto(`/mobile/pages/goods_details/goods_details?id=${id}`)
  await ready(page)
  await page.locator('.float-tab__more').tap()
  await page.locator('.float-tab__item--cart').tap()
  await expectTop(page, 'pages/shop_cart/shop_cart')
  await page.goBack()
  await expectTop(page, 'pages/index/index')
  expect(page.url()).toContain('/mobile/')
  await page.goBack()
  await expectTop(page, 'pages/index/index')
  expect(page.url()).toContain('/mobile/')
})

test('the floating shortcut stays under the share pop-up\'s overlay', async ({ page, request }) => {
  await signIn(page, request)
  const id = await goodsIdOf(request, '纯棉圆领')
  await page.goto(`/mobile/pages/goods_details/goods_details?id=${id}`)
  await ready(page)
  const box = (await page.locator('.float-tab__more').boundingBox())!
  await page.locator('.goods-details__share').first().tap()
  await expect(page.locator('.share-popup')).toBeVisible()
  // Playwright's visibility check ignores covering elements, so this hit-tests the button's
  // centre: x 300 with width 40 probes 320.
  const onTop = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.float-tab'), [box.x + box.width / 2, box.y + box.height / 2])
  expect(onTop).toBe(false)
})
