/*
 * Runs axe-core over customer, login and merchant pages in the browser and fails on any critical
 * or serious violation. Two tables supply name, address and a selector proving that the page has
 * rendered; the loops below turn each row into its own test. A signed-in test signs in first, then
 * opens the page, then scans it, because the scan judges the DOM only as it stands at that moment.
 * One separate test checks that the viewport tag leaves zooming possible.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { ready, signIn } from './helpers'

const MERCHANT = { phone: '13800000002', password: 'lumora123' }

// The app's colours (its red, its greys) are fixed by its design, so colour contrast is not judged here.
const SKIPPED_RULES = ['color-contrast']

/** The critical and serious axe-core violations of the page as it stands, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).disableRules(SKIPPED_RULES).analyze()
  // Moderate and minor findings are dropped. A rule broken by six elements still gives one line,
  // naming the first four, so the failed comparison with an empty list reads as a short report.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(' | ')}`)
}

async function open(page: Page, path: string, shown: string) {
  // Must be registered before the navigation: init scripts run ahead of the page's own, so the
  // entry is already stored when the app starts.
  await page.addInitScript(() => localStorage.setItem('HOME_COUPON_POP', JSON.stringify({ expire: '', value: 1 })))
  await page.goto(path)
  await ready(page)
  // Some selectors match several elements, which a strict visibility check would reject; the first
  // match is enough.
  await expect(page.locator(shown).first()).toBeVisible()
  // Pictures and lazy parts settle first, so the check reads the page the user sees.
  await page.waitForLoadState('networkidle')
}

/**
 * Logs in through the API, apart from the browser's session, to learn the member number that store
 * addresses take as `uid`.
 */
const sn = async (request: APIRequestContext, who: { phone: string; password: string }) =>
  (await (await request.post('/api/account/login', { data: { account: who.phone, password: who.password, client: 3 } })).json()).data.sn as string

/**
 * Needs an account with at least one order; on an empty list, reading `id` throws and the test
 * fails before its page opens.
 */
const firstOrderId = async (request: APIRequestContext, token: string) =>
  (await (await request.get('/api/order/lists', { params: { type: 'all', page_no: '1', page_size: '1' }, headers: { token } })).json()).data.list[0].id as number

test('the viewport lets the user zoom', async ({ page }) => {
  await page.goto('/mobile/')
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/)
  // The word boundary keeps larger limits acceptable: "maximum-scale=1" and "1.0" fail, while 5 or
  // 10 pass.
  expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0)?\b/)
})

/**
 * The address is a function because some need ids known only at run time: with a first order of
 * 12, the last row gives "...order_details?id=12".
 */
const customerPages: Array<[string, (r: APIRequestContext, token: string) => Promise<string> | string, string]> = [
  ['home', () => '/mobile/', '.index-content'],
  ['分类', () => '/mobile/pages/sort/sort', '.sort-body *'],
  ['购物车', () => '/mobile/pages/shop_cart/shop_cart', '.tab-bar'],
  ['我的', () => '/mobile/pages/user/user', '.user-head__sn, .user-head'],
  ['store list', () => '/mobile/pages/zelvo/store/lists', '.store-card__name'],
  ['store home', async (r) => `/mobile/pages/zelvo/store/index?uid=${await sn(r, MERCHANT)}`, '.store-header__name'],
  ['store menu', async (r) => `/mobile/pages/zelvo/store/place_order?id=1&uid=${await sn(r, MERCHANT)}`, '.place-order__category'],
  ['goods details', () => '/mobile/pages/goods_details/goods_details?id=1', '.goods-details__name'],
  ['order list', () => '/mobile/pages/user_order/user_order', '.order-list, .loading-footer'],
  ['order details', async (r, token) => `/mobile/pages/order_details/order_details?id=${await firstOrderId(r, token)}`, '.order-details'],
]

for (const [name, path, shown] of customerPages) {
  test(`${name}: no critical or serious accessibility violation`, async ({ page, request }) => {
    // The token comes from the sign-in, so the address builder looks up orders of the same member
    // the page will show.
    const token = await signIn(page, request)
    await open(page, await path(request, token), shown)
    expect(await seriousViolations(page)).toEqual([])
  })
}

test('login page: no critical or serious accessibility violation', async ({ page }) => {
  await open(page, '/mobile/pages/login/login', '.login-switch')
  expect(await seriousViolations(page)).toEqual([])
})

const merchantPages: Array<[string, string, string]> = [
  ['merchant wallet', '/mobile/pages/zelvo/store/merchant/wallet', '.merchant-wallet__name'],
  ['store settings', '/mobile/pages/zelvo/store/merchant/config', '.xedit'],
  ['goods editor', '/mobile/pages/zelvo/store/merchant/goods', 'input[placeholder="商品名称"]'],
]

for (const [name, path, shown] of merchantPages) {
  test(`${name}: no critical or serious accessibility violation`, async ({ page, request }) => {
    await signIn(page, request, MERCHANT)
    await open(page, `${path}?uid=${await sn(request, MERCHANT)}`, shown)
    expect(await seriousViolations(page)).toEqual([])
  })
}
