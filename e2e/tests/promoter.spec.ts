/*
 * Checks the promoter centre of the mobile shop at different stages: a member with earnings and
 * fans, a refused applicant, and a fan who applies for the first time. The first test is one long
 * walk that returns to the centre with `goBack` between sub-pages, so a changed page order breaks
 * the steps after it. A last group of tests scans a list of pages for accessibility violations.
 * Screenshots are taken along the way when a folder is configured.
 */
import { expect, test } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { expectTop, ready, signIn } from './helpers'

const SHOTS = process.env.E2E_SHOTS

const shot = async (page: import('@playwright/test').Page, name: string) => {
  // Without `E2E_SHOTS` this does nothing, so no check may depend on it.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
}
/**
 * The `:visible` filter leaves out hidden page containers. A locator is looked up anew at each
 * use, so even one kept in a variable, such as `centre`, follows whichever page is showing at that
 * moment.
 */
const top = (page: import('@playwright/test').Page) => page.locator('.lumora-page:visible')

test('the promoter centre of the demo member shows its earnings, fans and bills', async ({ page, request }) => {
  await signIn(page, request)
  await page.goto('/mobile/pages/bundle/user_spread/user_spread')
  await ready(page)
  const centre = top(page)
  await expect(centre.getByText('可提现佣金：')).toBeVisible()
  await expect(centre.getByText('分销会员', { exact: true })).toBeVisible()
  await expect(centre.getByText('我的邀请人：推广达人')).toBeVisible()
  await expect(centre.locator('.spread-member__fans')).toHaveText('5')
  // settled commissions and the subsidies make the withdrawable amount
  await expect(centre.locator('.spread-member__able .price-format__integer')).not.toHaveText('0')
  await shot(page, 'user_spread')

  await centre.getByRole('button', { name: /我的粉丝/ }).tap()
  await expectTop(page, 'pages/bundle/user_fans/user_fans')
  await expect(top(page).locator('.user-fans__item')).toHaveCount(5)
  await shot(page, 'user_fans')
  await page.goBack()
  await expectTop(page, 'pages/bundle/user_spread/user_spread')

  await top(page).getByRole('button', { name: '月度账单' }).tap()
  await expectTop(page, 'pages/bundle/user_spread_month_bill/user_spread_month_bill')
  const months = top(page).locator('.month-bill__month')
  await expect(months.first()).toBeVisible()
  // `count()` reads at once without retrying, so the wait for the first month above has to come
  // before it.
  expect(await months.count()).toBeGreaterThanOrEqual(3)
  await shot(page, 'month_bill')
  await months.first().getByRole('button', { name: '查看详情' }).tap()
  await expectTop(page, 'pages/bundle/user_spread_month_bill_detail/user_spread_month_bill_detail')
  await expect(top(page).locator('.spread-order').first()).toBeVisible()
  await shot(page, 'month_bill_detail')
  // Two steps back, from the detail through the bill list to the centre.
  await page.goBack()
  await page.goBack()
  await expectTop(page, 'pages/bundle/user_spread/user_spread')

  await top(page).getByRole('button', { name: '分销订单' }).tap()
  await expectTop(page, 'pages/bundle/user_spread_order/user_spread_order')
  await expect(top(page).getByText('已失效').last()).toBeVisible()
  await shot(page, 'spread_order')
  await page.goBack()

  await top(page).getByRole('button', { name: '平台分红' }).tap()
  await expectTop(page, 'pages/zelvo/dividends/platform')
  await expect(top(page).getByText('平台补贴现金红包正在发放')).toBeVisible()
  await shot(page, 'platform')
  await top(page).getByRole('button', { name: '查看领取记录>' }).tap()
  await expectTop(page, 'pages/zelvo/dividends/platform_log')
  await expect(top(page).locator('.log-list__item')).toHaveCount(5)
  await expect(top(page).locator('.log-list__label').first()).toHaveText(/^第\d区$/)
  await shot(page, 'platform_log')
  await page.goBack()
  await page.goBack()

  await top(page).getByRole('button', { name: '级差收益' }).tap()
  await expectTop(page, 'pages/zelvo/dividends/differential_log')
  await expect(top(page).locator('.log-list__label').first()).toHaveText(/^第\d代$/)
  await shot(page, 'differential_log')
  await page.goBack()

  await top(page).getByRole('button', { name: '邀请粉丝' }).tap()
  await expectTop(page, 'pages/bundle/invite_fans/invite_fans')
  await expect(top(page).locator('canvas')).toBeVisible()
  await expect(top(page).locator('.invite-fans__link')).toContainText('/mobile/pages/index/index?invite_code=')
  await shot(page, 'invite_fans')
})

test('a refused fan sees the reason and applies again from the filled form', async ({ page, request }) => {
  await signIn(page, request, { phone: '13800000113', password: 'lumora123' })
  await page.goto('/mobile/pages/bundle/user_spread/user_spread')
  await ready(page)
  await expect(top(page).getByText('审核未通过')).toBeVisible()
  await expect(top(page).getByText(/拒绝原因：/)).toBeVisible()
  await shot(page, 'refused')
  await top(page).getByRole('button', { name: '重新申请' }).tap()
  await expect(top(page).getByPlaceholder('请输入您的真实姓名')).toHaveValue('张粉丝')
  await shot(page, 'apply_again')
})

// Needs an account that has not applied yet: the run itself leaves an application under review, so
// it cannot be repeated on the same data.
test('a fan with no application applies through the form and sees it under review', async ({ page, request }) => {
  await signIn(page, request, { phone: '13800000111', password: 'lumora123' })
  await page.goto('/mobile/pages/bundle/user_spread/user_spread')
  await ready(page)
  const centre = top(page)
  await expect(centre.getByText('申请成为分销会员')).toBeVisible()
  await centre.getByRole('button', { name: '立即申请' }).tap()
  // The first submit is empty and must be answered with a prompt. `getByText` does not look at
  // placeholders, so the same words in the field cannot satisfy this check.
  await expect(page.getByText('请输入您的真实姓名', { exact: true })).toBeVisible()
  await centre.getByPlaceholder('请输入您的真实姓名').fill('李粉丝')
  await centre.getByRole('button', { name: /现住省份/ }).tap()
  // Confirms the picker without choosing, so whatever region it preselects is taken; the next
  // check just wants the prompt text replaced.
  await page.locator('.van-picker__confirm:visible').tap()
  await expect(centre.getByRole('button', { name: /现住省份/ })).not.toContainText('请选择省、市、区')
  await centre.getByPlaceholder('（必填）').fill('想推荐给朋友')
  await centre.getByRole('button', { name: '立即申请' }).tap()
  await expect(centre.getByText('审核中，请耐心等待')).toBeVisible()
  await expect(centre.locator('.apply-result__again')).toHaveClass(/is-grey/)
  await shot(page, 'applied')
})

/**
 * Test title, address, and the selector that must be visible before the page is scanned.
 */
const PAGES: Array<[string, string, string]> = [
  ['promoter centre', '/mobile/pages/bundle/user_spread/user_spread', '.spread-member__code'],
  ['fans', '/mobile/pages/bundle/user_fans/user_fans', '.user-fans__item'],
  ['distribution orders', '/mobile/pages/bundle/user_spread_order/user_spread_order', '.spread-order'],
  ['monthly bills', '/mobile/pages/bundle/user_spread_month_bill/user_spread_month_bill', '.month-bill__month'],
  ['subsidy', '/mobile/pages/zelvo/dividends/platform', '.dividends__card'],
  ['subsidy log', '/mobile/pages/zelvo/dividends/platform_log', '.log-list__item'],
  ['invite fans', '/mobile/pages/bundle/invite_fans/invite_fans', '.invite-fans__qr canvas'],
]

// Registers one test per entry while the module loads, so the titles must differ: Playwright
// refuses duplicate titles within a file.
for (const [name, path, shown] of PAGES) {
  test(`${name}: no critical or serious accessibility violation`, async ({ page, request }) => {
    await signIn(page, request)
    await page.goto(path)
    await ready(page)
    await expect(page.locator(shown).first()).toBeVisible()
    // Content that arrives late would escape the scan, so requests have to settle first.
    await page.waitForLoadState('networkidle')
    // the app's colours are fixed by the design, so contrast is not judged here
    const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()
    // Violations of lower impact are dropped. The rest become lines of rule id and element
    // selectors, such as `image-alt: .logo | .banner`, so a failed comparison with the empty list
    // names the rule and the elements.
    expect(violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)).toEqual([])
  })
}
