/*
 * Taps through the tabs and the entries of the user centre, once as a customer and once as a
 * merchant, and checks that each leads to a page with content. walk drives the tour: it goes over
 * the tabs, collects the entries with cells, opens them one after another, compares the route with
 * TARGETS, runs the caller's own check and goes back. Each round needs the user centre on top
 * again before the next tap. The two tests differ in the account and in what they expect of the
 * merchant entries.
 */
import { test, expect, type Page } from '@playwright/test'
import { ready, signIn, tabEntry, topRoute, TAB_TEXTS } from './helpers'

const MERCHANT = { phone: '13800000002', password: 'lumora123' }
// A phone that gave the app its position, as the store list asks for it.
test.use({ geolocation: { latitude: 30.259, longitude: 120.15 }, permissions: ['geolocation'] })
/**
 * Paired by index with TAB_TEXTS, so both lists must keep the same order. The user page comes
 * last, which leaves walk on the right page to collect the entries.
 */
const TAB_ROUTES = ['pages/index/index', 'pages/zelvo/store/lists', 'pages/sort/sort', 'pages/shop_cart/shop_cart', 'pages/user/user']

// Where the user centre's entries lead; entries other engineers add need only reach a sound page.
const TARGETS: Record<string, string> = {
  '商家应用/商家钱包': 'pages/zelvo/store/merchant/wallet',
  '商家应用/商家店铺': 'pages/zelvo/store/index',
  '商家应用/商家订单': 'pages/zelvo/store/merchant/order',
  '商家应用/余额明细': 'pages/zelvo/store/merchant/balance_details',
  '商家应用/我的名片': 'pages/zelvo/card/info',
  '我的应用/店铺订单': 'pages/zelvo/store/user/order',
  '我的应用/余额明细': 'pages/bundle/user_bill/user_bill',
  '我的应用/积分签到': 'pages/bundle/user_sign/user_sign',
  '我的应用/积分抽奖': 'pages/bundle/luckly_wheel/luckly_wheel',
  '我的应用/领券中心': 'pages/user_getcoupon/user_getcoupon',
  '我的应用/我的收藏': 'pages/user_collection/user_collection',
  '商城订单/待付款': 'pages/user_order/user_order',
  '商城订单/待发货': 'pages/user_order/user_order',
  '商城订单/待收货': 'pages/user_order/user_order',
  '商城订单/商品评价': 'pages/bundle/goods_comment_list/goods_comment_list',
  '商城订单/退款/售后': 'pages/bundle/post_sale/post_sale',
  '我的资产/余额': 'pages/bundle/user_wallet/user_wallet',
  '我的资产/积分': 'pages/bundle/user_sign/user_sign',
  '我的资产/优惠券': 'pages/user_coupon/user_coupon',
}

/** The page on top is a built page with something on it, or the one shared "敬请期待" page; never the not-found page. */
async function expectSoundPage(page: Page, what: string) {
  // The route is read once, without waiting, so callers first poll until the navigation has
  // happened.
  const route = await topRoute(page)
  expect(route, what).not.toBe('lumora/not-found')
  await expect
    .poll(async () => (await page.locator('.lumora-page:visible .lumora-page__body').last().innerText().catch(() => '')).trim().length, { message: `${what} is blank` })
    .toBeGreaterThan(0)
}

/**
 * The key is section/name, as in TARGETS. The locator holds a position, not an element, and is
 * looked up again when tapped, so the entries must keep their order during the walk.
 */
interface Cell {
  key: string
  locator: ReturnType<Page['locator']>
}

/** The entries of the user centre, by section and name. */
async function cells(page: Page): Promise<Cell[]> {
  // Bound to the user page's own element, because other pages may stay in the document while
  // hidden.
  const user = page.locator('.lumora-page[data-route="pages/user/user"]')
  const out: Cell[] = []
  const assets = user.locator('.user-assets__cell')
  for (let i = 0; i < (await assets.count()); i++) out.push({ key: `我的资产/${(await assets.nth(i).locator('.user-assets__name').innerText()).trim()}`, locator: assets.nth(i) })
  const sections = user.locator('.user-card').filter({ has: page.locator('.user-grid__cell') })
  for (let s = 0; s < (await sections.count()); s++) {
    const section = sections.nth(s)
    // first() goes by document order, so the title element itself comes before a span inside it.
    // Only the first line of its text is kept.
    const title = (await section.locator('.user-card__title span, .user-card__title').first().innerText()).trim().split('\n')[0]
    const list = section.locator('.user-grid__cell')
    // The name is the last line of the cell, so a count shown above it drops out: "2", line break,
    // "待付款" gives 待付款. A name may itself contain a slash, as in 商城订单/退款/售后.
    for (let i = 0; i < (await list.count()); i++) out.push({ key: `${title}/${(await list.nth(i).innerText()).trim().split('\n').at(-1)}`, locator: list.nth(i) })
  }
  return out
}

/**
 * sn is the member number that a uid in a page's options must equal. check runs while the entry's
 * page is still on top, before the step back.
 */
async function walk(page: Page, sn: string, check: (key: string) => Promise<void>) {
  await page.goto('/mobile/pages/user/user')
  await ready(page)
  for (const [i, text] of TAB_TEXTS.entries()) {
    await tabEntry(page, text).tap()
    await expect.poll(() => topRoute(page)).toBe(TAB_ROUTES[i])
    await expectSoundPage(page, text)
  }
  await expect(page.locator('.user-grid__cell').first()).toBeVisible()
  const list = await cells(page)
  // Guards against a list that is only partly drawn, with which the loop below would pass after a
  // few entries. TARGETS alone names 19.
  expect(list.length).toBeGreaterThan(15)
  for (const { key, locator } of list) {
    await locator.tap()
    await expect.poll(() => topRoute(page), { message: key }).not.toBe('pages/user/user')
    const top = await page.evaluate(() => window.__lumora.getCurrentPages().at(-1)!)
    // An entry without a line in TARGETS skips this comparison and only has to reach a sound page.
    if (TARGETS[key]) expect(top.route, key).toBe(TARGETS[key])
    // A user id passed on is the public member number.
    if (top.options.uid !== undefined) expect(top.options.uid, key).toBe(sn)
    await expectSoundPage(page, key)
    await check(key)
    await page.evaluate(() => window.__lumora.navigateBack())
    // The next tap needs the user centre on top again, so the return is awaited.
    await expect.poll(() => topRoute(page), { message: `back from ${key}` }).toBe('pages/user/user')
  }
}

const visible = (page: Page) => page.locator('.lumora-page:visible .lumora-page__body').last()

test('the demo customer walks every tab and entry of 我的 to a built page or 敬请期待; the merchant entries offer the membership package', async ({ page, request }) => {
  test.setTimeout(180_000)
  await signIn(page, request)
  const me = (await (await request.post('/api/account/login', { data: { account: '13800000001', password: 'lumora123', client: 3 } })).json()).data
  await walk(page, me.sn, async (key) => {
    // For a customer only these three merchant entries must show the notice; the callback lets the
    // others pass, and walk has already checked them.
    if (key === '商家应用/商家店铺' || key === '商家应用/商家钱包' || key === '商家应用/余额明细') await expect(visible(page)).toContainText('您还没开通店铺功能')
  })
  // 购买会员套餐 leads to goods 11, the membership package
  await page.goto(`/mobile/pages/zelvo/store/index?uid=${me.sn}`)
  await ready(page)
  await page.getByText('购买会员套餐，立刻开通店铺', { exact: true }).tap()
  await expect.poll(() => topRoute(page)).toBe('pages/goods_details/goods_details')
  await expect(page.locator('.goods-details__name')).toContainText('会员套餐')
})

test('the demo merchant walks every tab and entry of 我的; the merchant entries open the store by the member number', async ({ page, request }) => {
  test.setTimeout(180_000)
  await signIn(page, request, MERCHANT)
  const me = (await (await request.post('/api/account/login', { data: { account: MERCHANT.phone, password: MERCHANT.password, client: 3 } })).json()).data
  await walk(page, me.sn, async (key) => {
    // The reverse of the customer's run: no merchant entry may show the notice. The card page is
    // left out.
    if (key.startsWith('商家应用/') && key !== '商家应用/我的名片') await expect(visible(page)).not.toContainText('还没开通店铺功能')
    if (key === '商家应用/商家店铺') await expect(page.locator('.store-header__name').last()).toBeVisible()
    if (key === '商家应用/商家钱包') await expect(visible(page)).toContainText('余额')
  })
})
