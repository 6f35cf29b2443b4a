/*
 * Walks through the shop as a visitor does: home, categories, search, goods details, and the
 * hand-over to order confirmation. Goods ids and expected item ids are asked of the service
 * through `request`, so the tests depend on the demo goods' names and options but not on their
 * ids. Browser storage is prepared by `skipCouponPop` and `signIn`, which must run before the
 * first page load because they register scripts for later navigations. Hand-overs are checked by
 * reading the top page's options through the app's test hooks.
 */
import { test, expect, type Page, type APIRequestContext } from '@playwright/test'
import { ready, expectTop, signIn } from './helpers'


/** The home page's coupon pop-up shows once a day; tests that are not about it start past it. */
async function skipCouponPop(page: Page) {
  // An init script runs before the page's own scripts, so the mark is already stored when the home
  // page looks for it.
  await page.addInitScript(() => localStorage.setItem('HOME_COUPON_POP', JSON.stringify({ expire: '', value: 1 })))
}

/**
 * Answers the first hit for the keyword, so the keyword must put the wanted goods first. An empty
 * result fails here, not later on a missing page.
 */
async function goodsIdOf(request: APIRequestContext, keyword: string): Promise<number> {
  const res = await (await request.get('/api/goods/lists', { params: { keyword } })).json()
  expect(res.data.list.length).toBeGreaterThan(0)
  return res.data.list[0].id
}

async function openGoods(page: Page, id: number) {
  await page.goto(`/mobile/pages/goods_details/goods_details?id=${id}`)
  await ready(page)
  // The name being visible shows that the goods have been drawn, which `ready` alone does not
  // tell.
  await expect(page.locator('.goods-details__name')).toBeVisible()
}

test('the home page shows its sections from the demo data, the coupon pop-up once', async ({ page }) => {
  await page.goto('/mobile/')
  await ready(page)
  await expect(page.locator('.coupon-pop__btn')).toBeVisible()
  await page.locator('.coupon-pop__btn').tap()
  await expect(page.locator('.coupon-pop__btn')).toBeHidden()
  for (const text of ['发现好店', '美食生鲜 · 好物精选', '超值秒杀', '活动专区', '好物优选']) await expect(page.getByText(text, { exact: true }).first()).toBeVisible()
  await expect(page.locator('.nav-grid__dot')).toHaveCount(2)
  await expect(page.locator('.index-seckill .u-count-down')).toBeVisible()
  await expect(page.locator('.index-best .goods-list__card').first()).toBeVisible()
  await page.reload()
  await ready(page)
  // Waits for a section to be drawn before checking the pop-up; on a still blank page the hidden
  // check would pass at once.
  await expect(page.getByText('好物优选', { exact: true })).toBeVisible()
  await expect(page.locator('.coupon-pop__btn')).toBeHidden()
})

test("the themed row's 更多 opens the categories tab on its category", async ({ page }) => {
  // Without this the coupon pop-up could lie over the element to be tapped.
  await skipCouponPop(page)
  await page.goto('/mobile/')
  await ready(page)
  await page.locator('.index-good-things .index-row-head__more').tap()
  await expectTop(page, 'pages/sort/sort')
  await expect(page.locator('.cate-column__item--on')).toHaveText('美食生鲜')
  await expect(page.locator('.cate-four__card').first()).toBeVisible()
})

test('search finds goods by keyword and sorts them by price', async ({ page }) => {
  await skipCouponPop(page)
  await page.goto('/mobile/')
  await ready(page)
  await page.locator('.index-search__box').first().tap()
  await expectTop(page, 'pages/goods_search/goods_search')
  await page.locator('.goods-search__bar input').fill('纸')
  await page.locator('.goods-search__go').tap()
  await expect(page.locator('.goods-search .goods-list__name').first()).toContainText('纸')
  await page.locator('.goods-search__sort', { hasText: '价格' }).tap()
  // The keyword search already lists goods with 纸 in the name, so only this particular name in
  // first place shows that the price order took effect.
  await expect(page.locator('.goods-search .goods-list__name').first()).toHaveText(/厨房纸巾/)
  // The percent sign also sends a character through the search that has a special meaning in URLs;
  // the text must still match nothing.
  await page.locator('.goods-search__bar input').fill('100%不存在')
  await page.locator('.goods-search__go').tap()
  await expect(page.getByText('没有找到相关商品~')).toBeVisible()
})

test('a goods page signed out shows price, specs and reviews; coupons and buying ask for a sign-in', async ({ page, request }) => {
  const id = await goodsIdOf(request, '纯棉圆领')
  await openGoods(page, id)
  await expect(page.locator('.goods-details__price-row .price-format').first()).toContainText('79')
  await expect(page.locator('.goods-details__member')).toContainText('会员价')
  await expect(page.locator('.goods-details__spec-text')).toHaveText(/默认|白色/)
  await expect(page.getByText('用户评价')).toBeVisible()
  // Accepts a whole or decimal percentage, such as 100% or 98.5%, as reviews may change the
  // figure.
  await expect(page.locator('.goods-details__rate')).toHaveText(/^好评率\d+(\.\d+)?%$/)
  // the latest review, or the note that there is none yet
  await expect(page.locator('.goods-details__comment, .goods-details__no-comment')).toBeVisible()
  await page.locator('.goods-details__benefit', { hasText: '领券' }).tap()
  await expectTop(page, 'pages/login/login')
  // The coupon tap has left the goods page for the login page, so it is opened afresh before the
  // buy button is tried.
  await openGoods(page, id)
  await page.locator('.goods-details__buy--red').tap()
  await expectTop(page, 'pages/login/login')
})

test('a sold-out item cannot be bought; 立即购买 hands the chosen item and quantity to order confirmation', async ({ page, request }) => {
  await signIn(page, request)
  const id = await goodsIdOf(request, '纯棉圆领')
  // Fetched separately so that the item id handed over by the page can be compared with the
  // service's own.
  const detail = (await (await request.get('/api/goods/detail', { params: { id } })).json()).data
  await openGoods(page, id)
  await page.locator('.goods-details__buy--red').tap()
  const popup = page.locator('.sku-popup')
  await popup.locator('.sku-popup__chip', { hasText: '黑色' }).tap()
  await popup.locator('.sku-popup__chip', { hasText: 'L' }).tap()
  // 黑色 with L is the sold-out combination: the disabled button must show and the red buy button
  // must be gone altogether, not just look inactive.
  await expect(popup.locator('.sku-popup__btn--off')).toHaveText('已售罄')
  await expect(popup.locator('.sku-popup__btn--red')).toHaveCount(0)

  // Only the colour is changed; L stays chosen from before, which is why the expected item below
  // is 白色,L.
  await popup.locator('.sku-popup__chip', { hasText: '白色' }).tap()
  // One step up from the starting quantity of 1 gives the `num: 2` expected at the end.
  await popup.locator('.van-stepper__plus').tap()
  const white = detail.goods_item.find((i: { spec_value_str: string }) => i.spec_value_str === '白色,L')
  await popup.locator('.sku-popup__btn--red').tap()
  await expectTop(page, 'pages/confirm_order/confirm_order')
  const options = await page.evaluate(() => window.__lumora.getCurrentPages().at(-1)!.options)
  // The confirmation page receives its goods as a JSON string in the `data` option. The exact
  // comparison also fails on extra keys, such as a team on an ordinary purchase.
  expect(JSON.parse(options.data)).toEqual({ goods: [{ item_id: white.id, num: 2 }] })
})

test('group-buy goods: 单独购买 hands off without a team, 去参团 with the team and the group', async ({ page, request }) => {
  await signIn(page, request)
  const list = (await (await request.get('/api/goods/lists', { params: { page_size: 50 } })).json()).data.list
  let teamGoods: any
  // The list does not tell the activity, so each goods' detail is fetched. There is no early exit:
  // if several goods match, the last one is used.
  for (const g of list) {
    const d = (await (await request.get('/api/goods/detail', { params: { id: g.id } })).json()).data
    if (d.activity.type === 2 && d.activity.team_found.length === 5) teamGoods = d
  }
  // Stops with a clear failure when none of the first 50 goods is a group buy with five open
  // groups.
  expect(teamGoods).toBeTruthy()
  await openGoods(page, teamGoods.id)
  await expect(page.locator('.goods-details__band--group')).toContainText('3人团')
  await page.locator('.goods-details__buy--yellow', { hasText: '单独购买' }).tap()
  await page.locator('.sku-popup .sku-popup__btn--yellow').tap()
  await expectTop(page, 'pages/confirm_order/confirm_order')
  let options = await page.evaluate(() => window.__lumora.getCurrentPages().at(-1)!.options)
  // Buying alone must carry neither `teamId` nor `foundId`, even though the goods have a group
  // activity.
  expect(JSON.parse(options.data)).toEqual({ goods: [{ item_id: teamGoods.goods_item[0].id, num: 1 }] })

  await page.goBack()
  await expectTop(page, 'pages/goods_details/goods_details')
  // The first group in the service's answer is taken to be the first button on the page, so both
  // must keep the same order.
  const first = teamGoods.activity.team_found[0]
  await page.locator('.team-founds__btn').first().tap()
  await page.locator('.sku-popup .sku-popup__btn--red', { hasText: '确定' }).tap()
  await expectTop(page, 'pages/confirm_order/confirm_order')
  options = await page.evaluate(() => window.__lumora.getCurrentPages().at(-1)!.options)
  // `foundId` is expected as a string and is converted here, whereas `teamId` is compared exactly
  // as the service sent it.
  expect(JSON.parse(options.data)).toEqual({ goods: [{ item_id: teamGoods.goods_item[0].id, num: 1 }], teamId: teamGoods.activity.team.team_id, foundId: String(first.id) })
})

test('生成海报 shows the poster picture', async ({ page, request }) => {
  await signIn(page, request)
  await openGoods(page, await goodsIdOf(request, '纯棉圆领'))
  await page.locator('.goods-details__price-row .goods-details__share').tap()
  await page.getByText('生成海报').tap()
  const poster = page.locator('.share-poster__img')
  await expect(poster).toBeVisible()
  expect(await poster.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
  // A broken image has a natural width of 0, so this shows that the data URL really decodes to a
  // picture of some size.
  expect(await poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100)
  await expect(page.getByText('保存图片到相册')).toBeVisible()
})

test('a description holding a script, an onerror attribute and a javascript: link is shown without them', async ({ page, request }) => {
  const id = await goodsIdOf(request, '纯棉圆领')
  // The route must be in place before the goods page opens. It lets the real request through and
  // replaces only the description, so the rest of the page gets ordinary data.
  await page.route('**/api/goods/detail**', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    body.data.content =
      '<p class="safe">说明</p><script>window.__pwned = 1</script><img src="/x.png" onerror="window.__pwned = 2"><a class="bad" href="javascript:window.__pwned = 3">点我</a><iframe src="/mobile/"></iframe>'
    await route.fulfill({ response: res, json: body })
  })
  await openGoods(page, id)
  const box = page.locator('.u-parse')
  await expect(box.locator('.safe')).toHaveText('说明')
  await expect(box.locator('script, iframe')).toHaveCount(0)
  // `getAttribute` waits for the element, so these two lines also require the image and the link
  // to remain, stripped only of the attribute.
  expect(await box.locator('img').getAttribute('onerror')).toBeNull()
  expect(await box.locator('a.bad').getAttribute('href')).toBeNull()
  await box.locator('a.bad').tap()
  // Each of the three ways would leave its own number: 1 from the script, 2 from the image's error
  // handler, 3 from the tapped link. Undefined means that none of them ran.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
})
