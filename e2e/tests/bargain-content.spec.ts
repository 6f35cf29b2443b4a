/*
 * Drives the mobile app through a bargain shared by two users, a visit to the hot list and the
 * news, and an accessibility scan of several pages. The bargain test hands values from one session
 * to the next: the id in the sponsor response builds the friend's link, the price on the owner's
 * page is looked for on the order confirmation, and the id on the payment result page goes to the
 * shipping script. Its steps must keep their order, because each changes service data that a later
 * one reads. The scans come from a table and share one body.
 */
import { test, expect, type Browser, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { ready, expectTop, signIn } from './helpers'

/**
 * Two levels up from e2e/tests, the folder that holds service. The shipping script runs with it as
 * working directory, which is also where Node looks up the tsx loader.
 */
const root = join(__dirname, '..', '..')
const HELPER = { phone: '13800002121', password: 'helper2121' }
const PAY_PASSWORD = '123456'

/** A second phone: the friend's own browser context, at the same phone size. */
async function secondPhone(browser: Browser): Promise<Page> {
  // Contexts share no cookies or storage, so the friend's sign-in leaves the owner's session
  // alone. The caller closes the context through the returned page.
  const use = test.info().project.use
  const context = await browser.newContext({ baseURL: use.baseURL, viewport: use.viewport, isMobile: true, hasTouch: true, locale: 'zh-CN', deviceScaleFactor: use.deviceScaleFactor })
  return context.newPage()
}

/** Ships an order with the shop's own script, on the service's database. */
function ship(orderId: string) {
  // The call blocks until the script ends and throws on a non-zero exit code, so the test goes on
  // only once the script has succeeded. DATA_DIR has to name the folder the running service uses.
  execFileSync(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'cli', 'ship-order.ts'), orderId, '顺丰速运', 'SF20261226'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR ?? '', DATABASE_URL: '' },
  })
}

test('a friend helps on a launched bargain, the owner sees it and buys at the price reached; the shipment shows in the message centre', async ({ page, request, browser }) => {
  await signIn(page, request)
  await page.goto('/mobile/pages/bundle/bargain/bargain')
  await ready(page)
  // the demo customer's bargain of the third activity failed, so it can be launched again
  const cards = page.locator('.bargain__card')
  await expect(cards).toHaveCount(3)
  // nth counts from zero, so 2 is the third card; the count above makes sure the list has loaded.
  await cards.nth(2).getByText('发起砍价', { exact: true }).tap()
  await expectTop(page, 'pages/bundle/bargain_process/bargain_process')
  const top = page.locator('.bargain-process')
  await expect(top.getByText('请选择商品规格', { exact: true })).toBeVisible()
  // The wait is registered before the tap, since a quick response could otherwise pass before
  // anyone listens.
  const launched = page.waitForResponse((r) => r.url().includes('/api/bargain/sponsor'))
  await top.locator('.bargain-process__panel').getByText('发起砍价', { exact: true }).tap()
  const { data } = await (await launched).json()
  const popup = page.locator('.bargain-process__result')
  await expect(popup).toContainText('恭喜您成功砍下')
  await expect(popup).toContainText('还差')
  await popup.getByRole('button', { name: '关闭' }).tap()
  // The owner's launch already counts as one helper, so the friend's cut below makes it two.
  await expect(top.getByText('已有1人帮砍')).toBeVisible()

  // the friend opens the shared link on their own phone and helps
  const friend = await secondPhone(browser)
  // The friend's own request context is passed, which keeps these login calls apart from the
  // owner's request fixture.
  await signIn(friend, friend.context().request, HELPER)
  await friend.goto(`/mobile/pages/bundle/bargain_process/bargain_process?bargainId=${data.id}&isapp=1`)
  await ready(friend)
  const friendTop = friend.locator('.bargain-process')
  await friendTop.getByText('帮忙砍一刀', { exact: true }).tap()
  const friendPopup = friend.locator('.bargain-process__result')
  await expect(friendPopup).toContainText('已为好友砍价成功')
  await friendPopup.getByRole('button', { name: '确定' }).tap()
  await expect(friendPopup).toBeHidden()
  // "确定" opens no share sheet for a friend
  await expect(friend.getByText('分享至')).toBeHidden()
  await expect(friendTop.getByText('已有2人帮砍')).toBeVisible()
  await expect(friendTop.getByText('帮忙砍一刀', { exact: true })).toBeHidden()
  await friend.context().close()

  // the owner comes back to the page and sees the friend's cut
  await page.reload()
  await ready(page)
  await expect(top.getByText('已有2人帮砍')).toBeVisible()
  // Captures the digits and dots after the yen sign, so a label with ¥88.50 gives 88.50. It is
  // read before the tap because the button is left behind with this page. A label without a price
  // makes match return null and the test stops here.
  const reached = (await top.locator('.bargain-process__pair .bargain-process__btn--light').innerText()).match(/¥([\d.]+)/)![1]
  await top.getByText('直接购买').tap()
  await expectTop(page, 'pages/confirm_order/confirm_order')
  await expect(page.locator('.confirm-order__total')).toContainText(reached)
  // an activity order offers no coupon and no points
  await expect(page.locator('[data-coupon-row]')).toHaveCount(0)
  await page.locator('.confirm-order__way[data-pay-way="3"]').tap()
  await page.getByText('提交订单', { exact: true }).tap()
  await page.getByRole('button', { name: '确认', exact: true }).tap()
  // One tap for each digit. No submit button follows: the app is expected to move on by itself
  // after the sixth.
  for (const key of PAY_PASSWORD) await page.locator(`.bian-keywords [data-key="${key}"]`).tap()
  await expectTop(page, 'pages/pay_result/pay_result')
  await expect(page.getByText('订单支付成功')).toBeVisible()
  // The last entry of the app's page stack is the open page, and its options carry the order id.
  // The check below matters because String would turn a missing id into the text "undefined" for
  // the script.
  const orderId = await page.evaluate(() => window.__lumora.getCurrentPages().at(-1)?.options.id)
  expect(orderId).toBeTruthy()

  // the shop ships it: the buyer finds the notice in the message centre
  ship(String(orderId))
  await page.goto('/mobile/pages/bundle/message_center/message_center')
  await ready(page)
  const row = page.locator('.message-center__row', { hasText: '订单消息' })
  await expect(row).toContainText('已发货')
  await row.tap()
  await expectTop(page, 'pages/bundle/notice/notice')
  await expect(page.locator('.notice__card').first()).toContainText('订单已发货')
})

test('the hot list and a news article open', async ({ page }) => {
  await page.goto('/mobile/pages/index/index')
  await ready(page)
  await page.goto('/mobile/pages/bundle/hot_list/hot_list')
  await ready(page)
  await expect(page.getByText('实时更新热销火爆商品')).toBeVisible()
  const first = page.locator('.goods-list__card').first()
  await expect(first).toBeVisible()
  // The name is taken from the list, not fixed in the test, so it holds for whichever goods come
  // first.
  const name = await first.locator('.goods-list__name').innerText()
  await first.tap()
  await expectTop(page, 'pages/goods_details/goods_details')
  await expect(page.locator('.goods-details__name')).toHaveText(name)

  await page.goto('/mobile/pages/news_list/news_list')
  await ready(page)
  await page.locator('.news-list [role="tab"]', { hasText: '购物指南' }).tap()
  const card = page.locator('.news-list__card').first()
  await expect(card).toBeVisible()
  const title = await card.locator('.news-list__title').innerText()
  await card.tap()
  await expectTop(page, 'pages/news_details/news_details')
  await expect(page.locator('.news-details__title')).toHaveText(title)
  await expect(page.locator('.news-details__meta')).toContainText('1人浏览')
})

/**
 * Test name, path to open, and a selector that must be visible before the scan. A new row adds a
 * new test.
 */
const pages: Array<[string, string, string]> = [
  ['bargain activities', '/mobile/pages/bundle/bargain/bargain', '.bargain__card'],
  ['bargain records', '/mobile/pages/bundle/bargain_code/bargain_code', '.bargain-list__item'],
  ['group buying', '/mobile/pages/bundle/goods_combination/goods_combination', '.goods-combination__card'],
  ['my groups', '/mobile/pages/bundle/user_group/user_group', '.user-group__card'],
  ['hot list', '/mobile/pages/bundle/hot_list/hot_list', '.goods-list__card'],
  ['news', '/mobile/pages/news_list/news_list', '.news-list__card'],
  ['message centre', '/mobile/pages/bundle/message_center/message_center', '.message-center__row'],
  ['customer service', '/mobile/pages/bundle/contact_offical/contact_offical', '.contact__qr'],
]

for (const [name, path, shown] of pages) {
  test(`${name}: no critical or serious accessibility violation`, async ({ page, request }) => {
    await signIn(page, request)
    await page.goto(path)
    await ready(page)
    // Axe judges the page as it stands, so a scan of a page still loading would pass without
    // having seen its content.
    await expect(page.locator(shown).first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    // the app's colours are fixed by its design, so colour contrast is not judged here
    const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()
    // Minor and moderate findings are let through. The others become strings such as "image-alt:
    // .a | .b", with at most three elements each, so that comparing with an empty list prints them
    // in the failure.
    expect(violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(' | ')}`)).toEqual([])
  })
}
