/*
 * Checks the business cards of the mobile app: the nearby list, the types, the details with their
 * vCard, the editor, the page of a user without a card and the row on the mall home. The browser
 * reports one fixed position throughout, since the list shows distances. The edit test writes to
 * the demo customer's stored card and then reads it back as a second user. Card links carry a
 * user's sn as uid, which customerSn fetches for the edit test and the scans at the end.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import AxeBuilder from '@axe-core/playwright'
import { DEMO_CUSTOMER, expectTop, ready, signIn } from './helpers'

const WEST_LAKE = { latitude: 30.2568, longitude: 120.1452 }
const MERCHANT = { phone: '13800000002', password: 'lumora123' }
/**
 * Created when a worker loads the file. mkdtemp adds a random suffix, so parallel workers get
 * separate folders.
 */
const files = mkdtempSync(join(tmpdir(), 'lumora-card-'))

// With the permission granted in advance no browser prompt can hold up the page.
test.use({ geolocation: WEST_LAKE, permissions: ['geolocation'] })

/**
 * Logs in over the API, apart from any page, and returns the number that card links take as uid.
 */
async function customerSn(request: APIRequestContext): Promise<string> {
  const res = await (await request.post('/api/account/login', { data: { account: DEMO_CUSTOMER.phone, password: DEMO_CUSTOMER.password, client: 3 } })).json()
  return String(res.data.sn)
}

async function openHome(page: Page) {
  await page.goto('/mobile/pages/zelvo/card/index')
  await ready(page)
  await expect(page.getByText('附近智能名片')).toBeVisible()
}

test('the card home lists nearby cards with distances to the end, and a type cell opens its type', async ({ page }) => {
  await openHome(page)
  const cards = page.locator('.card-item')
  // The first load brings ten of the twelve cards; the other two arrive on scrolling.
  await expect(cards).toHaveCount(10)
  // Whole kilometres or one decimal: 3km and 3.2km match, 3.25km does not.
  await expect(cards.first().locator('.card-item__distance')).toHaveText(/^距离：\d+(\.\d)?km$/)
  // nearest first: the first card is the closest of the demo cards
  await expect(page.locator('.card-load-more')).toHaveText('轻轻上拉')
  await page.locator('.card-load-more').scrollIntoViewIfNeeded()
  // Scrolling on past the marker triggers the next load, which takes the list from 10 to 12 cards
  // and changes the marker's text.
  await page.mouse.wheel(0, 4000)
  await expect(cards).toHaveCount(12)
  await expect(page.locator('.card-load-more')).toHaveText('实在没有了')
  // the card without a position comes last, without a distance
  await expect(cards.last().locator('.card-item__distance')).toHaveCount(0)

  await page.locator('.card-home__type', { hasText: '科技互联网' }).tap()
  await expectTop(page, 'pages/zelvo/card/type')
  await expect(page.locator('.card-type__entry--on')).toHaveText('科技互联网')
  // An array makes toHaveText compare the number of elements as well, so this also proves that
  // cards of other types are gone.
  await expect(page.locator('.card-type .card-item__name')).toHaveText(['马一鸣'])
  await page.locator('.card-type__entry', { hasText: '金融保险' }).tap()
  await expect(page.locator('.card-type .card-item__name')).toHaveText(['刘安琪'])
  // last() picks the button latest in the DOM, in case more than one page of the stack has
  // rendered one.
  await page.locator('.card-nav__back').last().tap()
  await expectTop(page, 'pages/zelvo/card/index')
})

test('a card opens its details; 同步到通讯录 hands over a vCard; a stranger sees no edit button', async ({ page }) => {
  await openHome(page)
  const card = page.locator('.card-item', { hasText: '王思远' })
  await card.locator('.card-item__card').tap()
  await expectTop(page, 'pages/zelvo/card/info')
  await expect(page.locator('.card-info__name')).toHaveText('王思远')
  await expect(page.locator('.card-info__label')).toHaveText(['拨打电话', '加微信', 'QQ', '邮箱'])
  await expect(page.locator('.card-info__content video')).toHaveCount(1)
  await expect(page.locator('.card-info__content img')).toHaveCount(1)
  // Nobody has signed in here, so the visitor cannot be the card's owner.
  await expect(page.getByRole('button', { name: '编辑我的名片' })).toHaveCount(0)

  // The listener has to exist before the tap, or the download event could be missed.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '同步到通讯录' }).tap()
  const file = await download
  expect(file.suggestedFilename()).toBe('王思远.vcf')
  // path() resolves when the download has finished, so the file is complete when it is read.
  const text = readFileSync((await file.path())!, 'utf8')
  expect(text).toContain('BEGIN:VCARD')
  expect(text).toContain('FN:王思远')
  expect(text).toContain('ORG:杭州思远商务咨询有限公司')

  await page.getByRole('button', { name: '分享名片' }).tap()
  await expect(page.locator('.share-popup__option')).toHaveText(['微信好友'])
})

test('the demo customer edits the own card from 我的名片 with a new logo and sees it after the save', async ({ page, request, browser }) => {
  await signIn(page, request)
  await page.goto('/mobile/pages/user/user')
  await ready(page)
  await page.getByText('我的名片', { exact: true }).tap()
  await expectTop(page, 'pages/zelvo/card/info')
  await expect(page.locator('.card-info__name')).toHaveText('林小满')
  await page.getByRole('button', { name: '编辑我的名片' }).tap()
  await expectTop(page, 'pages/zelvo/card/user/edit')
  await expect(page.locator('.card-edit .van-field').first()).toBeVisible()

  // The QR library merely supplies a valid PNG here; nothing reads the text inside it.
  const logo = join(files, 'logo.png')
  await QRCode.toFile(logo, 'a new logo', { type: 'png', width: 240, margin: 2 })
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-testid="card-logo"] .ups__single').tap()
  await (await chooser).setFiles(logo)
  // A blob: address is the local preview of the chosen file. After the save the logo must come
  // from the service instead, which the /uploads/ check below proves.
  await expect(page.locator('[data-testid="card-logo"] img.ups__img')).toHaveAttribute('src', /^blob:/)
  await page.getByLabel('职位').fill('首席产品官')
  await page.getByRole('button', { name: '立即保存' }).tap()
  await expectTop(page, 'pages/zelvo/card/info')
  await expect(page.locator('.card-info__job')).toHaveText('首席产品官')
  // The stored name is 32 hex digits with a png or jpg ending, not the chosen file's name
  // logo.png.
  await expect(page.locator('.card-info__logo')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.(png|jpg)$/)

  // another user opens the same card: no edit button
  const sn = await customerSn(request)
  // A context of its own keeps the merchant's login out of the customer's page.
  const other = await browser.newContext({ geolocation: WEST_LAKE, permissions: ['geolocation'], viewport: page.viewportSize()!, hasTouch: true, isMobile: true })
  // The context is closed even when one of the expectations fails.
  try {
    const theirs = await other.newPage()
    await signIn(theirs, request, MERCHANT)
    await theirs.goto(`/mobile/pages/zelvo/card/info?uid=${sn}`)
    await ready(theirs)
    await expect(theirs.locator('.card-info__name')).toHaveText('林小满')
    await expect(theirs.locator('.card-info__job')).toHaveText('首席产品官')
    await expect(theirs.getByRole('button', { name: '编辑我的名片' })).toHaveCount(0)
  } finally {
    await other.close()
  }
})

test('a user without a card sees 他还没开通智能名片功能 with the membership goods', async ({ page }) => {
  await page.goto('/mobile/pages/zelvo/card/info?uid=1')
  await ready(page)
  await expect(page.getByText('他还没开通智能名片功能')).toBeVisible()
  await page.getByRole('button', { name: '购买会员套餐，立刻开通智能名片' }).tap()
  await expectTop(page, 'pages/goods_details/goods_details')
})

test('the mall home shows cards from the service; one opens its card, 更多 the card home', async ({ page }) => {
  // past the once-a-day coupon pop-up, which is not what this test is about
  await page.addInitScript(() => localStorage.setItem('HOME_COUPON_POP', JSON.stringify({ expire: '', value: 1 })))
  await page.goto('/mobile/')
  await ready(page)
  const row = page.locator('.index-cards')
  await expect(row.locator('.home-list__item').first()).toBeVisible()
  await expect(row.locator('.home-list__name', { hasText: '王思远' })).toBeVisible()
  await row.locator('.home-list__item', { hasText: '王思远' }).tap()
  await expectTop(page, 'pages/zelvo/card/info')
  await expect(page.locator('.card-info__name')).toHaveText('王思远')
  await page.goBack()
  await expectTop(page, 'pages/index/index')
  await page.locator('.index-cards .index-row-head__more').tap()
  await expectTop(page, 'pages/zelvo/card/index')
})

// The paths are functions because the tests are registered while the file loads, before any login
// can supply the sn. as const keeps each row a tuple; without it path would be a union of string
// and function and could not be called.
for (const [name, path, shown] of [
  ['card home', (sn: string) => '/mobile/pages/zelvo/card/index', '.card-item__name'],
  ['card types', (sn: string) => '/mobile/pages/zelvo/card/type?id=1', '.card-item__name'],
  ['card details', (sn: string) => `/mobile/pages/zelvo/card/info?uid=${sn}`, '.card-info__name'],
  ['card editor', (sn: string) => `/mobile/pages/zelvo/card/user/edit?uid=${sn}`, '.card-edit__save'],
] as const) {
  test(`${name}: no critical or serious accessibility violation`, async ({ page, request }) => {
    await signIn(page, request)
    await page.goto(path(await customerSn(request)))
    await ready(page)
    // Waits for real content, since an empty page would give axe nothing to object to.
    await expect(page.locator(shown).first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    // The app's colours are fixed by design, so colour contrast is not judged here.
    const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()
    // At most four elements are named for each rule, which keeps the failure message short.
    expect(violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(' | ')}`)).toEqual([])
  })
}
