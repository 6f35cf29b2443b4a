/*
 * Checks the app's frame rather than any one feature: the tab bar at launch, pages kept across
 * navigation, the reaction to a -1 answer, and invitation codes taken from a link. The tests drive
 * the app partly through the screen and partly through window.__lumora, which gives them its
 * navigation, cache, API and page stack. Stored values are polled where the app writes or clears
 * them in its own time.
 */
import { test, expect } from '@playwright/test'
import { ready, topRoute, expectTop, tabEntry, TAB_TEXTS } from './helpers'

test.describe('launch', () => {
  test('the tab bar shows its five entries once the configuration has loaded', async ({ page }) => {
    // The wait is set up before the page opens; set up afterwards, it could miss an answer that
    // had already arrived.
    const config = page.waitForResponse((r) => r.url().includes('/api/config/getConfig'))
    await page.goto('/mobile/')
    expect((await (await config).json()).code).toBe(1)
    for (const text of TAB_TEXTS) await expect(tabEntry(page, text)).toBeVisible()
    await expect(page.locator('#splash')).toBeHidden()
  })

  test('without an answer from the service the tab bar still appears', async ({ page }) => {
    await page.route('**/api/config/getConfig*', (route) => route.abort('connectionrefused'))
    await page.goto('/mobile/')
    for (const text of TAB_TEXTS) await expect(tabEntry(page, text)).toBeVisible()
  })
})

test('a tab page keeps its state across tab switches, a pushed page and the back button', async ({ page }) => {
  await page.goto('/mobile/')
  await ready(page)
  // Hand-off to the category tab through the _GET slot.
  await page.evaluate(() => window.__lumora.JumpPage('/pages/sort/sort', 1, { id: 7 }))
  await expectTop(page, 'pages/sort/sort')
  // The slot is emptied some time after the page comes on top, hence the poll. An empty string is
  // its state once the hand-off of id 7 has been taken.
  await expect.poll(() => page.evaluate(() => window.__lumora.cache.get('_GET'))).toBe('')
  // A mark on the page's own element: it survives only if the page is kept, not made again.
  const sortPage = page.locator('.lumora-page[data-route="pages/sort/sort"]')
  await sortPage.evaluate((el) => ((el as HTMLElement).dataset.mark = 'kept'))

  await tabEntry(page, '首页').click()
  await expectTop(page, 'pages/index/index')
  await tabEntry(page, '分类').click()
  await expectTop(page, 'pages/sort/sort')
  await expect(sortPage).toHaveAttribute('data-mark', 'kept')

  await page.evaluate(() => window.__lumora.navigateTo('/pages/news_list/news_list'))
  await expectTop(page, 'pages/news_list/news_list')
  await expect(page).toHaveURL(/\/mobile\/pages\/news_list\/news_list/)
  await expect(page.locator('.lumora-page:visible .lumora-titlebar__title')).toHaveText('商城资讯')

  await page.goBack()
  await expectTop(page, 'pages/sort/sort')
  await expect(sortPage).toBeVisible()
  // The mark is checked a second time because a pushed page and the back button take another path
  // than a tab switch, and either could build the page anew.
  await expect(sortPage).toHaveAttribute('data-mark', 'kept')
  await expect(tabEntry(page, '分类')).toBeVisible()
})

test.describe('a -1 answer', () => {
  test('on a page that is not a tab page opens the login page', async ({ page }) => {
    // The page is opened by its address with nothing before it, yet the step back at the end has
    // to arrive at home.
    await page.goto('/mobile/pages/user_vip/user_vip')
    await ready(page)
    const answer = await page.evaluate(() => window.__lumora.api.getUser().then((r) => r.code))
    expect(answer).toBe(-1)
    await expectTop(page, 'pages/login/login')
    await expect(page).toHaveURL(/\/mobile\/pages\/login\/login/)
    // leaving the login page unsigned also closes the page that sent the user there, which would
    // only ask again: the user is back where they were before it
    await page.goBack()
    await expectTop(page, 'pages/index/index')
  })

  test('on a tab page signs out and leaves the user where they are', async ({ page }) => {
    await page.goto('/mobile/')
    await ready(page)
    // The token goes in through the app's own cache, so it is stored in the form the app reads
    // back. The service then refuses it with -1.
    await page.evaluate(() => window.__lumora.cache.set('TOKEN', 'stale-token'))
    const answer = await page.evaluate(() => window.__lumora.api.getUser().then((r) => r.code))
    expect(answer).toBe(-1)
    // the sign-out is done by the time the answer is handed on; a move to the login page would be pending
    expect(await page.evaluate(() => window.__lumora.cache.get('TOKEN'))).toBeFalsy()
    expect(await page.evaluate(() => window.__lumora.isNavigating())).toBe(false)
    expect(await topRoute(page)).toBe('pages/index/index')
  })
})

test.describe('an invitation link opened while signed out', () => {
  // Two shapes of the same link, each run as a test of its own. In the second the whole inner
  // query is percent-encoded, scene=invite_code%3DFRIEND42%26from%3Dposter, so its & does not
  // split the outer query, and the app has to unpack it before it finds the code.
  for (const [name, query] of [
    ['invite_code', 'invite_code=FRIEND42'],
    ['scene', `scene=${encodeURIComponent('invite_code=FRIEND42&from=poster')}`],
  ]) {
    test(`keeps the code under INVITE_CODE (${name})`, async ({ page }) => {
      await page.goto(`/mobile/?${query}`)
      await ready(page)
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('INVITE_CODE')))
        .toBe(JSON.stringify({ expire: '', value: 'FRIEND42' }))
      expect(await topRoute(page)).toBe('pages/index/index')
    })
  }
})
