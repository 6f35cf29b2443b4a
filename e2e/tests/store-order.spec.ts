import { test, expect, type Page, type APIRequestContext } from '@playwright/test'
import { ready, expectTop, tabEntry, signIn } from './helpers'

// Near the demo stores (West Lake); the browser reports WGS-84, which the app turns into GCJ-02.
test.use({ geolocation: { latitude: 30.2568, longitude: 120.1452 }, permissions: ['geolocation'] })

const PAY_PASSWORD = '123456'

/** Opens the nearest open store from the store tab and lands on its home page. */
async function openNearestStore(page: Page) {
  await tabEntry(page, '实体店').click()
  await expectTop(page, 'pages/zelvo/store/lists')
  const card = page.locator('.store-card').filter({ hasText: '营业中' }).first()
  await card.locator('.store-card__enter').tap()
  await expectTop(page, 'pages/zelvo/store/index')
}

/** From a store's home page: one piece from the home list, one more from the menu, then to checkout. */
async function fillCartAndCheckout(page: Page) {
  await page.locator('.store-goods-item__add').first().tap()
  // The menu that the add opens half a second later may already be on top, with a store bar of its own.
  await page.locator('.lumora-page:visible .store-tab-bar__entry', { hasText: '分类' }).tap()
  await expectTop(page, 'pages/zelvo/store/place_order')
  await page.locator('.order-goods-item__add').first().tap()
  // a double tap, faster than the loading notice that covers the bar
  const submit = page.locator('.place-order__submit')
  await submit.dispatchEvent('click')
  await submit.dispatchEvent('click')
  await expectTop(page, 'pages/zelvo/store/pay')
  await expect(page.getByText('实付金额')).toBeVisible()
  // one menu and one payment page: neither the add's delayed jump nor the second tap opened another
  const routes = await page.evaluate(() => window.__lumora.getCurrentPages().map((p) => p.route))
  expect(routes.filter((r) => r === 'pages/zelvo/store/place_order' || r === 'pages/zelvo/store/pay')).toEqual(['pages/zelvo/store/place_order', 'pages/zelvo/store/pay'])
}

async function payWith(page: Page, payWay: 1 | 2 | 3) {
  await page.locator(`.store-pay__way[data-pay-way="${payWay}"]`).tap()
  await page.locator('.store-pay__submit').tap()
  await page.locator('.van-dialog__confirm').tap()
}

test('the store tab lists stores nearest first, with their distances in km', async ({ page }) => {
  await page.goto('/mobile/')
  await ready(page)
  await tabEntry(page, '实体店').click()
  await expectTop(page, 'pages/zelvo/store/lists')
  const distances = page.locator('.store-card__distance')
  await expect(distances.first()).toHaveText(/^\d+(\.\d)?km$/)
  await expect.poll(() => distances.count()).toBeGreaterThanOrEqual(5)
  const located = (await distances.allTextContents()).map((t) => parseFloat(t)).filter((d) => d < 1000)
  expect(located.length).toBeGreaterThanOrEqual(5)
  expect(located).toEqual([...located].sort((a, b) => a - b))
})

test('order in a store and pay from the balance with the payment password', async ({ page, request }) => {
  await signIn(page, request)
  await page.goto('/mobile/')
  await ready(page)
  await openNearestStore(page)
  await fillCartAndCheckout(page)
  await payWith(page, 3)
  for (const key of PAY_PASSWORD) await page.locator(`.bian-keywords [data-key="${key}"]`).tap()
  await expectTop(page, 'pages/zelvo/store/pay_result')
  await expect(page.getByText('订单支付成功')).toBeVisible()
  await expect(page.locator('.store-pay-result__row', { hasText: '支付方式' })).toContainText('余额支付')
  // The phone's back never lands on the payment page of the order just paid.
  await page.goBack()
  await expect.poll(() => page.evaluate(() => window.__lumora.getCurrentPages().at(-1)?.route)).not.toBe('pages/zelvo/store/pay_result')
  expect(await page.evaluate(() => window.__lumora.getCurrentPages().map((p) => p.route))).not.toContain('pages/zelvo/store/pay')
})

test('a sandbox WeChat payment pays the order; a cancelled one leaves it unpaid', async ({ page, request }) => {
  const token = await signIn(page, request)
  await page.goto('/mobile/')
  await ready(page)

  await openNearestStore(page)
  await fillCartAndCheckout(page)
  await payWith(page, 1)
  await expect(page.locator('.sandbox-pay')).toContainText('沙箱支付')
  await page.locator('.sandbox-pay__confirm').tap()
  await expectTop(page, 'pages/zelvo/store/pay_result')
  await expect(page.getByText('订单支付成功')).toBeVisible()

  // a second order, whose WeChat payment the user cancels
  await page.getByText('返回首页', { exact: true }).tap()
  await expectTop(page, 'pages/index/index')
  await openNearestStore(page)
  await fillCartAndCheckout(page)
  const orderId = await page.evaluate(() => window.__lumora.getCurrentPages().at(-1)?.options.order_id)
  expect(orderId).toBeTruthy()
  await payWith(page, 1)
  await page.locator('.sandbox-pay__cancel').tap()
  await expectTop(page, 'pages/zelvo/store/user/order')
  // still payable on the service: preparing a payment again is accepted
  const again = await (await request.post('/api/payment/prepay', { data: { from: 'store', order_id: orderId }, headers: { token } })).json()
  expect(again.code).toBe(1)
})
