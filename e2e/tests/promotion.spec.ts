/*
 * Four browser tests walk a signed-in member through daily sign-in, coupons, the prize wheel and
 * favourites. Each goes from the user centre by the entry's text, waits until the expected route
 * is on top, acts, and then confirms the result somewhere else: after a reload, or on a page that
 * lists what was gained. The steps change the account's stored data, so the tests lean on a known
 * starting state, such as a two-day sign-in streak and exactly one sold-out coupon.
 */
import { test, expect, type Page } from '@playwright/test'
import { expectTop, ready, signIn } from './helpers'

/** Opens the user centre and taps one of its entries by its text in a section. */
async function fromUserCentre(page: Page, selector: string, text: string) {
  await page.goto('/mobile/pages/user/user')
  await ready(page)
  // hasText matches substrings, so several entries may contain the text; first() takes the
  // earliest and avoids Playwright's error for a click on more than one element.
  await page.locator(selector).filter({ hasText: text }).first().click()
}

test('signs in for the day from 我的 → 积分: the pop-up, then 已签到 after a reload, and the points in 签到详情', async ({ page, request }) => {
  await signIn(page, request)
  await fromUserCentre(page, '.user-assets__cell', '积分')
  await expectTop(page, 'pages/bundle/user_sign/user_sign')
  const button = page.locator('.user-sign__btn:visible')
  await expect(button).toHaveText('立即签到')
  // The account must start with two days signed and today still open. The click makes it 2 + 1 = 3
  // days, so a second run on the same day and data stops at the button text above.
  await expect(page.locator('.user-sign__title:visible').first()).toHaveText('已连续签到 2天')
  await button.click()
  const pop = page.locator('.user-sign__pop-body')
  await expect(pop).toBeVisible()
  await expect(pop).toContainText('您已连续签到3天')
  await expect(pop.locator('.user-sign__pop-add')).toHaveText('+10')
  await pop.getByRole('button', { name: '确定' }).click()
  await expect(pop).toBeHidden()
  // The reload drops what the page held in memory, so 已签到 cannot be a leftover of the click.
  await page.reload()
  await ready(page)
  await expect(page.locator('.user-sign__btn:visible')).toHaveText('已签到')
  await page.locator('.user-sign__link:visible').filter({ hasText: '积分明细' }).click()
  await expectTop(page, 'pages/bundle/sign_detail/sign_detail')
  const first = page.locator('.sign-detail__row:visible').first()
  await expect(first).toContainText('每日签到')
  await expect(first.locator('.sign-detail__change')).toHaveText('+10')
})

test('takes a coupon in 领券中心 and finds it in 我的优惠券', async ({ page, request }) => {
  await signIn(page, request)
  await fromUserCentre(page, '.user-grid__cell', '领券中心')
  await expectTop(page, 'pages/user_getcoupon/user_getcoupon')
  await expect(page.locator('.coupon-list__item:visible').first()).toBeVisible()
  await expect(page.locator('.coupon-list__item:visible').filter({ hasText: '已抢光' })).toHaveCount(1)
  const open = page.locator('.coupon-list__item:visible').filter({ has: page.getByRole('button', { name: /立即领取|再领一张/ }) }).first()
  // The locator is looked up again at each use, and after the claim it may point at another
  // coupon. The name is therefore kept as a plain string.
  const name = (await open.locator('.coupon-list__name').textContent())!.trim()
  // textContent accepts a single match only, so the coupon's name must occur in just one visible
  // item.
  const before = await page.locator('.coupon-list__item:visible').filter({ hasText: name }).locator('.coupon-list__btn').textContent()
  await open.locator('.coupon-list__btn').click()
  await expect(page.getByText('领取成功')).toBeVisible()
  await expect(page.locator('.coupon-list__item:visible').filter({ hasText: name }).locator('.coupon-list__btn')).not.toHaveText(before!.trim())
  await page.goto('/mobile/pages/user_coupon/user_coupon')
  await ready(page)
  await expect(page.locator('.coupon-list__item:visible').filter({ hasText: name }).first()).toBeVisible()
})

test('draws on the wheel and sees the prize in 抽奖记录', async ({ page, request }) => {
  // Six draws may each wait 20 s for a result, 120 s in all, which leaves 30 s for everything
  // else.
  test.setTimeout(150_000)
  await signIn(page, request)
  await fromUserCentre(page, '.user-grid__cell', '积分抽奖')
  await expectTop(page, 'pages/bundle/luckly_wheel/luckly_wheel')
  const start = page.locator('.my-lottery__start:visible')
  await expect(page.locator('.my-lottery__cell:visible')).toHaveCount(9)
  const result = page.locator('.luckly-wheel__result')
  // a draw may end in thanks, which is no prize to list: draw again (the thanks weight is a quarter)
  let prize = ''
  for (let i = 0; i < 6 && !prize; i++) {
    await start.click()
    await expect(result).toBeVisible({ timeout: 20_000 })
    const text = (await result.locator('.luckly-wheel__result-text').textContent())!.trim()
    await result.getByRole('button', { name: '点击收下' }).click()
    await expect(result).toBeHidden()
    // Only a text that starts with 恭喜您获得 counts as a win, and what follows is the prize name. With
    // any other text prize stays empty and the loop draws again; six misses in a row have a chance
    // of (1/4)^6, about 1 in 4096.
    const won = /^恭喜您获得(.+)$/.exec(text)
    if (won) prize = won[1]
    // the board is idle again 1.5 s after the light stops
    await expect(page.locator('.my-lottery__cell--active')).toHaveCount(0)
  }
  expect(prize, 'a prize within six draws').not.toBe('')
  await page.locator('.luckly-wheel__mine:visible').click()
  await expectTop(page, 'pages/bundle/prize_record/prize_record')
  await expect(page.locator('.prize-record__row:visible').first().locator('.prize-record__name')).toHaveText(prize)
})

test('removes a favourite in 我的收藏', async ({ page, request }) => {
  await signIn(page, request)
  await fromUserCentre(page, '.user-grid__cell', '我的收藏')
  await expectTop(page, 'pages/user_collection/user_collection')
  const items = page.locator('.user-collection__item:visible')
  await expect(items.first()).toBeVisible()
  // count() reads once without waiting, so the check above must first see an item.
  const count = await items.count()
  const name = (await items.first().locator('.user-collection__name').textContent())!.trim()
  await items.first().getByRole('button', { name: '取消收藏' }).click()
  await page.locator('.van-dialog__confirm').tap()
  await expect(items).toHaveCount(count - 1)
  await expect(items.filter({ hasText: name })).toHaveCount(0)
  await page.reload()
  await ready(page)
  // A list that has not loaded also has no item of that name. Waiting for another favourite first
  // gives the zero below its meaning, and needs at least two favourites at the start.
  await expect(page.locator('.user-collection__item:visible').first()).toBeVisible()
  await expect(page.locator('.user-collection__item:visible').filter({ hasText: name })).toHaveCount(0)
})
