/*
 * Takes orders from the cart or a direct purchase through to payment, cancellation and the stock
 * that follows. Each signed-in test uses one account in two ways: the browser is signed in by
 * `signIn`, and the token it answers drives the same account through `service`. The service calls
 * set up the cart beforehand and confirm orders and stock afterwards. Since the cart belongs to
 * the account and not to the browser, tests empty it first.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { ready, expectTop, tabEntry, signIn } from './helpers'

/**
 * Entered digit by digit on the on-screen keypad, so it may hold only characters that have a key
 * there.
 */
const PAY_PASSWORD = '123456'

/** The service as the app calls it, with the buyer's token. */
function service(request: APIRequestContext, token: string) {
  // Both calls answer the parsed body without looking at the HTTP status; a caller that cares must
  // check `code` itself, as `freshCart` does.
  return {
    get: async (path: string, params: Record<string, string | number> = {}) => (await request.get(`/api/${path}`, { params, headers: { token } })).json(),
    post: async (path: string, data: Record<string, unknown>) => (await request.post(`/api/${path}`, { data, headers: { token } })).json(),
  }
}

/** Two items of cheap goods on sale, without running activities (the best-sellers list, then each goods' items). */
async function cheapItems(api: ReturnType<typeof service>): Promise<Array<{ goodsId: number; itemId: number }>> {
  const { data } = await api.get('goods/getBestList', { page_no: 1, page_size: 50 })
  const ids: Array<{ goodsId: number; itemId: number }> = []
  // Sorted on a copy by numeric price: compared as text, "100" would come before "20".
  for (const g of [...data.list].sort((a: any, b: any) => Number(a.price) - Number(b.price))) {
    const detail = (await api.get('goods/detail', { id: g.id })).data
    if (detail.activity?.type) continue
    // one option combination only, so the options pop-up has nothing to choose
    const item = detail.goods_item.length === 1 && detail.goods_item.find((i: any) => Number(i.stock) > 5)
    if (item) ids.push({ goodsId: g.id, itemId: item.id })
    if (ids.length === 2) break
  }
  // May hold fewer than two entries, even none, so a test that needs both has to check the length.
  return ids
}

async function emptyCart(api: ReturnType<typeof service>) {
  const { data } = await api.get('cart/lists')
  // The delete call is skipped for an empty cart, so no empty id list is sent.
  if (data.lists.length) await api.post('cart/del', { cart_id: data.lists.map((l: any) => l.cart_id) })
}

/** Empties the cart and puts in one piece each of two cheap items; answers their ids. */
async function freshCart(api: ReturnType<typeof service>): Promise<number[]> {
  await emptyCart(api)
  const items = await cheapItems(api)
  // Items are added one after another, and a refused one fails the test here.
  for (const { itemId } of items) expect((await api.post('cart/add', { item_id: itemId, goods_num: 1 })).code).toBe(1)
  return items.map((i) => i.itemId)
}

/**
 * Answers the text as shown at that moment without waiting for a recalculation, so callers poll it
 * when a change is expected.
 */
const total = (page: Page) => page.locator('.confirm-order__total').innerText()

test('signed out, the cart asks for a sign-in', async ({ page }) => {
  await page.goto('/mobile/pages/shop_cart/shop_cart')
  await ready(page)
  await expect(page.getByText('登录后才能查看购物车哦')).toBeVisible()
  await page.getByText('去登录', { exact: true }).tap()
  await expectTop(page, 'pages/login/login')
})

test('cart to a paid order: quantity, removal, an address from the list, a coupon, the balance with the payment password', async ({ page, request }) => {
  const token = await signIn(page, request)
  const api = service(request, token)
  await emptyCart(api)
  const goods = await cheapItems(api)
  // The badge, the line count and the removal below all rely on having exactly two goods.
  expect(goods).toHaveLength(2)

  // both from goods details: "加入购物车", then the options pop-up's own button
  for (const { goodsId } of goods) {
    await page.goto(`/mobile/pages/goods_details/goods_details?id=${goodsId}`)
    await ready(page)
    await page.locator('.goods-details__buy--yellow').tap()
    await page.locator('.sku-popup__btn--yellow').tap()
    // Waits for the pop-up to close before the next page load, which could otherwise interrupt the
    // adding.
    await expect(page.locator('.sku-popup__btns')).toBeHidden()
  }
  await page.evaluate(() => window.__lumora.switchTab('/pages/shop_cart/shop_cart'))
  await expectTop(page, 'pages/shop_cart/shop_cart')
  await expect(page.locator('.tab-bar__badge')).toHaveText('2')
  const lines = page.locator('.cart-line')
  await expect(lines).toHaveCount(2)
  // Read before the tap, so that the changed total can be told from the old one.
  const before = await page.locator('.shop-cart__price').innerText()
  await lines.first().locator('.van-stepper__plus').tap()
  await expect(lines.first().locator('.van-stepper__input')).toHaveValue('2')
  await expect(page.locator('.shop-cart__price')).not.toHaveText(before)
  await lines.nth(1).locator('[data-delete]').tap()
  await page.getByText('狠心删除', { exact: true }).tap()
  await expect(lines).toHaveCount(1)

  await page.getByText('去结算', { exact: true }).tap()
  await expectTop(page, 'pages/confirm_order/confirm_order')
  // Of two lines, one was raised to 2 pieces and the other deleted, so a single x2 remains.
  await expect(page.locator('.order-goods__num')).toHaveText('x2')

  // the delivery address comes from the list, in picking mode
  await page.locator('[data-address]').tap()
  await expectTop(page, 'pages/user_address/user_address')
  await page.locator('.user-address__card', { hasText: '张江路 88 号' }).locator('.address-item').tap()
  await expectTop(page, 'pages/confirm_order/confirm_order')
  await expect(page.locator('[data-address]')).toContainText('张江路 88 号')

  // a coupon changes the total the service computes
  await expect(page.locator('[data-coupon-row]')).toContainText('张可用')
  // Taken after the address is chosen, so that the difference found below comes from the coupon
  // alone.
  const withoutCoupon = await total(page)
  await page.locator('[data-coupon-row]').tap()
  await page.locator('.coupon-popup .coupon-list__item').first().tap()
  await expect(page.locator('[data-discount]')).toBeVisible()
  // The new total arrives after a service call, so it is polled until it differs.
  await expect.poll(() => total(page)).not.toBe(withoutCoupon)

  await page.locator('.confirm-order__way[data-pay-way="3"]').tap()
  await page.getByText('提交订单', { exact: true }).tap()
  await page.getByRole('button', { name: '确认', exact: true }).tap()
  for (const key of PAY_PASSWORD) await page.locator(`.bian-keywords [data-key="${key}"]`).tap()
  await expectTop(page, 'pages/pay_result/pay_result')
  await expect(page.getByText('订单支付成功')).toBeVisible()
  await expect(page.locator('.pay-result__row', { hasText: '支付方式' })).toContainText('余额支付')
  // Page options are strings, which is why the order's id is converted before the comparison
  // below.
  const orderId = await page.evaluate(() => window.__lumora.getCurrentPages().at(-1)?.options.id)
  const { data } = await api.get('order/lists', { type: 'delivery' })
  // Asks the service itself, so a success page without a paid order behind it would fail. An order
  // not found gives undefined and fails as well.
  expect(data.list.find((o: any) => String(o.id) === orderId)).toMatchObject({ order_status_text: '待发货' })
})

test('a cancelled sandbox payment leaves the order unpaid in the list; cancelling it gives the stock back', async ({ page, request }) => {
  const token = await signIn(page, request)
  const api = service(request, token)
  const [itemId] = await freshCart(api)
  // Stock is read from the item's cart line, so that line must survive the whole test; `find`
  // would give undefined without it.
  const stock = async () => (await api.get('cart/lists')).data.lists.find((l: any) => l.item_id === itemId).stock
  const before = await stock()

  await page.goto('/mobile/')
  await ready(page)
  // straight from goods details ("立即购买"): the cart line stays, and shows the item's stock
  const data = encodeURIComponent(JSON.stringify({ goods: [{ item_id: itemId, num: 1 }] }))
  // The JSON is URL-encoded because its quotes and braces have to travel inside a query value.
  await page.evaluate((url) => window.__lumora.navigateTo(url), `/pages/confirm_order/confirm_order?data=${data}`)
  await expectTop(page, 'pages/confirm_order/confirm_order')
  // The cart holds two items, yet one line is expected: the order is built from the `data` option,
  // not from the cart.
  await expect(page.locator('.order-goods__line')).toHaveCount(1)
  await page.locator('.confirm-order__way[data-pay-way="1"]').tap()
  await page.getByText('提交订单', { exact: true }).tap()
  await page.getByRole('button', { name: '确认', exact: true }).tap()
  await expect(page.locator('.sandbox-pay')).toContainText('沙箱支付')
  await page.locator('.sandbox-pay__cancel').tap()
  await expectTop(page, 'pages/user_order/user_order')
  const card = page.locator('.order-card').first()
  await expect(card.locator('.order-card__status')).toHaveText('待支付')
  await expect(card).toContainText('支付剩余')
  // Placing the order already reserves the piece, even unpaid: a stock of 20 reads 19 here and 20
  // again after the cancellation.
  expect(await stock()).toBe(before - 1)

  await card.getByText('取消订单', { exact: true }).tap()
  await page.getByRole('button', { name: '确认', exact: true }).tap()
  // Waiting for the closed status first makes sure that the cancellation is through before the
  // stock is read once, without polling.
  await expect(card.locator('.order-card__status')).toHaveText('订单已关闭')
  expect(await stock()).toBe(before)
})
