/*
 * Runs the store owner's work end to end: decorating the store, managing categories and goods, and
 * taking an order by scanning its code. The owner acts in the `page` fixture, with a session
 * planted in local storage from an API login, while a separate customer page or plain API calls
 * check what others get to see. The tests share one store and run one after another. The last one
 * also starts a second browser, whose camera plays a video of the order's QR code.
 */
import { test, expect, chromium, devices, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { chromiumPath } from '../chromium'
import { writeY4m } from './fake-camera'
import { ready, expectTop } from './helpers'

const CUSTOMER = { phone: '13800000001', password: 'lumora123' }
const MERCHANT = { phone: '13800000002', password: 'lumora123' }
const PAY_PASSWORD = '123456'
const WEST_LAKE = { latitude: 30.2568, longitude: 120.1452 }
/**
 * Made once when the module loads; the random suffix keeps workers from writing into each other's
 * folder. `picture` and the fake upload put their files here.
 */
const files = mkdtempSync(join(tmpdir(), 'lumora-merchant-'))

type Envelope = { code: number; msg: string; data: any }

/**
 * Sends the record as the query for GET and as a JSON body for POST. Without a token no header is
 * added, which makes the call anonymous. A refusal by the service is returned like any other
 * reply, so checking `code` is up to the caller.
 */
async function call(request: APIRequestContext, method: 'GET' | 'POST', path: string, record: Record<string, unknown>, token = ''): Promise<Envelope> {
  const headers = token ? { token } : undefined
  const res = method === 'GET' ? await request.get(`/api/${path}`, { params: record as Record<string, string>, headers }) : await request.post(`/api/${path}`, { data: record, headers })
  return res.json()
}

async function login(request: APIRequestContext, who: { phone: string; password: string }) {
  const res = await call(request, 'POST', 'account/login', { account: who.phone, password: who.password, client: 3 })
  expect(res.code, res.msg).toBe(1)
  return res.data as { token: string; id: number; sn: string } & Record<string, unknown>
}

/**
 * Plants the session before any page script runs, so it must be called before the first `goto`.
 * The script runs again on every navigation, which restores the session each time. The token is
 * stored twice, wrapped in JSON under `TOKEN` and plain under `token`, while the other login
 * fields go to `USER_INFO`.
 */
async function signInPage(page: Page, record: Record<string, unknown>) {
  const { token, ...user } = record
  await page.addInitScript(
    ([token, user]) => {
      localStorage.setItem('TOKEN', JSON.stringify({ expire: '', value: token }))
      localStorage.setItem('USER_INFO', JSON.stringify({ expire: '', value: user }))
      localStorage.setItem('token', token as string)
    },
    [token, user] as const,
  )
}

/** A real PNG picture on disk (a QR code of `text`), as a phone's album would hold one. */
async function picture(name: string, text: string): Promise<string> {
  const path = join(files, name)
  await QRCode.toFile(path, text, { type: 'png', width: 320, margin: 4 })
  return path
}

/** Taps `control`, which opens the file chooser, and picks `path` in it. */
async function pick(page: Page, control: ReturnType<Page['locator']>, path: string) {
  const chooser = page.waitForEvent('filechooser')
  await control.tap()
  await (await chooser).setFiles(path)
}

/** Opens one of the owner's pages from the owner menu on the store home. */
async function ownerMenu(page: Page, merchantId: unknown, entry: string) {
  // This is a full page load, so input not yet saved on the previous page is gone. The id is the
  // login's `sn`, as every caller passes it, not the numeric `id`.
  await page.goto(`/mobile/pages/zelvo/store/index?uid=${merchantId}`)
  await ready(page)
  await page.locator('.store-owner-menu').tap()
  await page.locator('.van-action-sheet__item', { hasText: entry }).tap()
}

const toast = (page: Page, text: string) => expect(page.locator('.van-toast', { hasText: text })).toBeVisible()

test.use({ geolocation: WEST_LAKE, permissions: ['geolocation'] })
// Serial mode keeps the tests of this file in order in one worker, and skips the remaining ones
// once one fails.
test.describe.configure({ mode: 'serial' })

test('the merchant edits the store with a new logo and introduction, and customers see it', async ({ page, browser, request }) => {
  test.setTimeout(90_000)
  const merchant = await login(request, MERCHANT)
  await signInPage(page, merchant)
  await ownerMenu(page, merchant.sn, '装修店铺')
  await expectTop(page, 'pages/zelvo/store/merchant/config')
  const name = page.locator('input[placeholder="店铺名称"]')
  // An empty name means the saved settings have not arrived yet. Filling earlier risks the late
  // data overwriting the new values.
  await expect(name).not.toHaveValue('')

  await name.fill('湖畔面馆·新装')
  await page.locator('input[placeholder="店铺类型"]').tap()
  await page.locator('.van-picker-column__item', { hasText: '餐饮美食' }).tap()
  await page.locator('.van-picker__confirm').tap()
  await expect(page.locator('input[placeholder="店铺类型"]')).toHaveValue('餐饮美食')

  await page.locator('input[placeholder="店铺地址"]').tap()
  const place = page.locator('[data-testid="place-picker"]')
  await place.locator('input[name="address"]').fill('杭州市西湖区北山街88号')
  await place.locator('input[name="latitude"]').fill('30.2601')
  await place.locator('input[name="longitude"]').fill('120.1502')
  await place.getByText('确定').tap()
  await expect(page.locator('input[placeholder="店铺地址"]')).toHaveValue('杭州市西湖区北山街88号')

  const state = page.locator('.store-config__state')
  // Two taps try both states and leave the store as it was. The first expectation needs the store
  // to be open at the start.
  await page.locator('.van-switch').tap()
  await expect(state).toHaveText('未营业')
  await page.locator('.van-switch').tap()
  await expect(state).toHaveText('营业中')

  await pick(page, page.locator('.ups [aria-label="添加图片"]'), await picture('logo.png', 'new logo'))
  // At this stage the logo is a local preview, a `blob:` address; it gets its stored address with
  // the save. The introduction's picture below differs: its address is under `/uploads/` before
  // anything is saved.
  await expect(page.locator('.ups__single img.ups__img')).toHaveAttribute('src', /^blob:/)

  const intro = page.locator('.xedit')
  await intro.locator('[aria-label="添加文字"]').tap()
  await intro.locator('textarea').last().fill('新装开业，欢迎品尝！')
  await pick(page, intro.locator('[aria-label="添加图片"]'), await picture('intro.png', 'intro picture'))
  await expect(intro.locator('img.xedit__img').last()).toHaveAttribute('src', /\/uploads\//)

  await page.getByRole('button', { name: '保存编辑' }).tap()
  await toast(page, '保存成功')
  // the saved logo is now a stored address: saving again uploads nothing
  await expect(page.locator('.ups__single img.ups__img')).toHaveAttribute('src', /\/uploads\//)

  const customerPage = await browser.newPage()
  await customerPage.goto(`/mobile/pages/zelvo/store/index?uid=${merchant.sn}`)
  await ready(customerPage)
  await expect(customerPage.getByText('湖畔面馆·新装').first()).toBeVisible()
  // The picked file was a PNG, yet the stored name must be 32 hexadecimal digits with `.jpg`. The
  // `$` also rules out a query string after it.
  await expect(customerPage.locator('.store-header__logo img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.jpg$/)
  await customerPage.goto(`/mobile/pages/zelvo/store/info?uid=${merchant.sn}`)
  await ready(customerPage)
  await expect(customerPage.getByText('新装开业，欢迎品尝！')).toBeVisible()
  await expect(customerPage.locator('img[src*="/uploads/"]').first()).toBeVisible()
  await customerPage.close()
})

test('the merchant adds a category, publishes goods with two pictures, edits its price, deletes it; a refused upload saves nothing', async ({ page, browser, request }) => {
  test.setTimeout(120_000)
  const merchant = await login(request, MERCHANT)
  const store = (await call(request, 'GET', 'store/getStoreInfo', { uid: merchant.sn })).data
  // Reads the menu without a token and flattens its categories into texts such as `桂花糖藕 ¥16.80`,
  // so that one comparison covers both title and price.
  const menuTitles = async () => {
    const menu = await call(request, 'GET', 'store/getGoodsList', { store_id: store.id })
    return menu.data.list.flatMap((c: { goods: Array<{ title: string; price: string }> }) => c.goods.map((g) => `${g.title} ¥${g.price}`))
  }
  const uploads: string[] = []
  page.on('request', (r) => r.url().includes('/api/file/formimage') && uploads.push(r.url()))
  const saves: string[] = []
  // `doGoodType` contains `doGood` too, so without the exclusion those requests would be counted
  // as saves of goods.
  page.on('request', (r) => r.url().includes('/api/store/doGood') && !r.url().includes('doGoodType') && saves.push(r.url()))
  await signInPage(page, merchant)

  // a category, from the store settings
  await ownerMenu(page, merchant.sn, '商品分类')
  await expectTop(page, 'pages/zelvo/store/merchant/config_class')
  await page.getByRole('button', { name: '添加' }).tap()
  await page.locator('input[placeholder="分类名称"]').fill('季节特供')
  await page.getByRole('button', { name: '保存' }).tap()
  await toast(page, '添加成功')
  await expect(page.locator('.config-class__table td', { hasText: '季节特供' })).toBeVisible()

  // publish goods with two pictures and a description
  await ownerMenu(page, merchant.sn, '发布商品')
  await expectTop(page, 'pages/zelvo/store/merchant/goods')
  await page.locator('input[placeholder="商品名称"]').fill('桂花糖藕')
  await page.locator('input[placeholder="商品价格"]').fill('16.80')
  await page.locator('input[placeholder="商品分类"]').tap()
  await page.locator('.van-picker-column__item', { hasText: '季节特供' }).tap()
  await page.locator('.van-picker__confirm').tap()
  await pick(page, page.locator('.ups [aria-label="添加图片"]'), await picture('goods-1.png', 'goods one'))
  await expect(page.locator('.ups__item')).toHaveCount(1)
  await pick(page, page.locator('.ups [aria-label="添加图片"]'), await picture('goods-2.png', 'goods two'))
  await expect(page.locator('.ups__item')).toHaveCount(2)

  // a picture the service refuses (a web page named .png, which no compression can read) stops the save: nothing is sent
  const fake = join(files, 'cat.png')
  writeFileSync(fake, '<!doctype html><html><body><script>alert(document.cookie)</script></body></html>')
  await pick(page, page.locator('.ups [aria-label="添加图片"]'), fake)
  await expect(page.locator('.ups__item')).toHaveCount(3)
  await page.locator('.xedit [aria-label="添加文字"]').tap()
  await page.locator('.xedit textarea').last().fill('软糯香甜，当季限定。')
  await page.getByRole('button', { name: '立即发布' }).tap()
  await toast(page, '上传失败')
  // Wait until the loading toast is gone before counting saves: checked while the publish is still
  // running, zero would prove nothing.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  expect(saves).toHaveLength(0)
  expect(await menuTitles()).not.toContain('桂花糖藕 ¥16.80')

  // Index 2 is the third tile, the bad file. The rest of the form survived the failed attempt, so
  // removing that tile is enough to publish.
  await page.locator('.ups__close').nth(2).tap()
  await expect(page.locator('.ups__item')).toHaveCount(2)
  await page.getByRole('button', { name: '立即发布' }).tap()
  await toast(page, '发布成功')
  await expect.poll(menuTitles).toContain('桂花糖藕 ¥16.80')

  // the customer's menu shows it
  const customer = await browser.newPage()
  const customerMenu = async () => {
    await ready(customer)
    await customer.locator('.place-order__category', { hasText: '季节特供' }).tap()
  }
  await customer.goto(`/mobile/pages/zelvo/store/place_order?id=${store.id}&uid=${merchant.sn}`)
  await customerMenu()
  await expect(customer.locator('.order-goods-item', { hasText: '桂花糖藕' })).toBeVisible()

  // edit the price from the goods list, without uploading the pictures again
  await ownerMenu(page, merchant.sn, '我的商品')
  await expectTop(page, 'pages/zelvo/store/merchant/goods_list')
  await page.locator('.goods-list__entry', { hasText: '季节特供' }).tap()
  const row = page.locator('.goods-list__row', { hasText: '桂花糖藕' })
  await expect(row).toContainText('¥16.80')
  await row.getByRole('button', { name: '编辑' }).tap()
  await expectTop(page, 'pages/zelvo/store/merchant/goods')
  const price = page.locator('input[placeholder="商品价格"]')
  await expect(price).toHaveValue('16.80')
  await expect(page.locator('.ups__item')).toHaveCount(2)
  // Remembered because the array already holds the uploads made while publishing. The price edit
  // must leave the length unchanged, which shows that no picture was sent again.
  const uploadsBefore = uploads.length
  await price.fill('18.00')
  await page.getByRole('button', { name: '保存编辑' }).tap()
  await toast(page, '保存成功')
  await expectTop(page, 'pages/zelvo/store/merchant/goods_list')
  expect(uploads.length).toBe(uploadsBefore)
  await expect.poll(menuTitles).toContain('桂花糖藕 ¥18.00')
  await customer.reload()
  await customerMenu()
  await expect(customer.locator('.order-goods-item', { hasText: '桂花糖藕' })).toContainText('18')

  // delete it
  await page.locator('.goods-list__entry', { hasText: '季节特供' }).tap()
  await page.locator('.goods-list__row', { hasText: '桂花糖藕' }).getByRole('button', { name: '删除' }).tap()
  await page.locator('.van-dialog__confirm').tap()
  await toast(page, '删除成功')
  await expect(page.locator('.goods-list__row', { hasText: '桂花糖藕' })).toHaveCount(0)
  expect((await menuTitles()).some((t: string) => t.startsWith('桂花糖藕'))).toBe(false)
  // the category has no goods left, so the customer's menu leaves it out
  await customer.reload()
  await ready(customer)
  // Wait for a category first: the count of 0 below would also be met by a menu that has not
  // loaded.
  await expect(customer.locator('.place-order__category').first()).toBeVisible()
  await expect(customer.getByText('桂花糖藕')).toHaveCount(0)
  await customer.close()
})

/** A phone-sized browser whose camera films the given picture. */
async function browserFilming(png: Buffer): Promise<Browser> {
  const video = join(mkdtempSync(join(tmpdir(), 'lumora-camera-')), 'code.y4m')
  writeY4m(png, video)
  // The video path is a launch argument and applies to the entire browser, which is why the
  // picture has to exist before launching and a new context in the fixture's browser would not do.
  // The caller owns the browser and must close it.
  return chromium.launch({ executablePath: chromiumPath(), args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`] })
}

test('the wallet shows the balance, which rises by a scanned and confirmed order, listed in 余额明细', async ({ page, request, baseURL }) => {
  test.setTimeout(120_000)
  const merchant = await login(request, MERCHANT)
  const customer = await login(request, CUSTOMER)
  await signInPage(page, merchant)
  await ownerMenu(page, merchant.sn, '商家钱包')
  await expectTop(page, 'pages/zelvo/store/merchant/wallet')
  const money = page.locator('[data-test="wallet-money"]')
  // Wait for an amount with two decimals before reading it, because `textContent` does not wait
  // for the value to load and an unfinished one would spoil the later comparison.
  await expect(money).toHaveText(/^\d+\.\d{2}$/)
  const before = Number(await money.textContent())

  // the customer orders and pays from the balance
  const store = (await call(request, 'GET', 'store/getStoreInfo', { uid: merchant.sn })).data
  const goods = (await call(request, 'GET', 'store/getGoodsList', { store_id: store.id })).data.list.flatMap((c: { goods: Array<{ id: number }> }) => c.goods)[0]
  const placed = await call(request, 'POST', 'store/doOrder', { store_id: store.id, client: 3, goods_list: JSON.stringify([{ id: goods.id, quantity: 2 }]) }, customer.token)
  expect(placed.code, placed.msg).toBe(1)
  const paid = await call(request, 'POST', 'store/reviseOrder', { order_id: placed.data.order_id, pay_way: 3, remark: '', pay_pass: PAY_PASSWORD }, customer.token)
  expect(paid.code, paid.msg).toBe(1)
  const amount = Number(placed.data.price)

  // the merchant scans the consumer code and confirms it
  // the code the customer's app shows: the order, its store and the order's own token when it has one
  const shown = await call(request, 'GET', 'store/getOrderCode', { id: placed.data.order_id }, customer.token)
  // A reply without a token is accepted: the part is then left empty and the code carries the
  // order and store ids alone. Encoding keeps characters such as `&` or `+` in a token from
  // breaking the query.
  const token = shown.code === 1 && shown.data?.token ? `&token=${encodeURIComponent(shown.data.token)}` : ''
  const code = await QRCode.toBuffer(`storeUserOrder://lumora.app/?id=${placed.data.order_id}&store_id=${store.id}${token}`, { type: 'png', width: 480, margin: 4 })
  const camera = await browserFilming(code)
  try {
    // States what the scanner needs in this hand-launched browser: `baseURL` resolves the relative
    // `goto` below, and granting the camera avoids a permission prompt that nobody would answer.
    const context = await camera.newContext({ ...devices['iPhone 13'], baseURL, locale: 'zh-CN', hasTouch: true, isMobile: true, permissions: ['camera', 'geolocation'], geolocation: WEST_LAKE })
    const scanner = await context.newPage()
    await signInPage(scanner, merchant)
    await scanner.goto('/mobile/')
    await ready(scanner)
    // the home page may greet with a pop-up (coupons); a user closes it first
    const overlay = scanner.locator('.van-overlay').first()
    // Both outcomes become a boolean, so a missing pop-up costs three seconds and does not fail
    // the test.
    if (await overlay.waitFor({ state: 'visible', timeout: 3000 }).then(() => true, () => false)) {
      // Tap near the corner: the default is the centre, where the pop-up itself could catch it.
      await overlay.tap({ position: { x: 8, y: 8 } })
      await expect(overlay).toBeHidden()
    }
    await scanner.locator('.index-search__scan').tap()
    await expectTop(scanner, 'pages/zelvo/store/consumer_code')
    await expect(scanner.locator('.consumer-code__rows')).toContainText(placed.data.order_sn)
    await scanner.locator('.consumer-code__confirm').tap()
    // Any toast passes here, whatever its text. The account log below is what shows that the
    // confirmation was booked.
    await expect(scanner.locator('.van-toast')).toBeVisible()
    // other tests may confirm orders of this store at the same time: the balance rises at least by ours
    const log = async () => (await call(request, 'GET', 'account/getAccountLog', { source: 4, type: 2, page_no: 1, page_size: 50 }, merchant.token)).data?.list ?? []
    // Finds our entry by order id, compared as text in case one side is a number and the other a
    // string. Until it appears the value is undefined and polling goes on. An amount of 33.6 is
    // expected as `+33.60`.
    await expect.poll(async () => (await log()).find((e: { order_id: number }) => String(e.order_id) === String(placed.data.order_id))?.change_amount).toBe(`+${amount.toFixed(2)}`)
    await context.close()
  } finally {
    await camera.close()
  }

  // back on the wallet: the balance rose by the order amount, and the details list it
  await page.goto('/mobile/pages/zelvo/store/merchant/wallet')
  await ready(page)
  await expect(money).toHaveText(/^\d+\.\d{2}$/)
  // The margin absorbs binary rounding: 0.1 + 0.2 gives 0.30000000000000004, which a displayed
  // 0.30 would miss without it.
  expect(Number(await money.textContent())).toBeGreaterThanOrEqual(before + amount - 0.001)
  await page.locator('.merchant-wallet__tool', { hasText: '余额明细' }).tap()
  await expectTop(page, 'pages/zelvo/store/merchant/balance_details')
  await expect(page.locator('.balance-details__item', { hasText: '订单收入' }).filter({ hasText: `+${amount.toFixed(2)}` }).first()).toBeVisible()
  await page.getByRole('tab', { name: '支出' }).tap()
  await expect(page.locator('.balance-details__item').first()).toContainText('提现')
})
