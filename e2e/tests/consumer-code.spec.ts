import { test, expect, chromium, devices, type Browser, type Page, type APIRequestContext } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumPath } from '../chromium'
import { writeY4m } from './fake-camera'
import { readQrCodes } from './qr'
import { ready, expectTop } from './helpers'

const CUSTOMER = { phone: '13800000001', password: 'lumora123' }
const MERCHANT = { phone: '13800000002', password: 'lumora123' }
const OTHER_MERCHANT = { phone: '13800000003', password: 'lumora123' }
const PAY_PASSWORD = '123456'
const WEST_LAKE = { latitude: 30.2568, longitude: 120.1452 }

type Envelope = { code: number; msg: string; data: any }

async function call(request: APIRequestContext, method: 'GET' | 'POST', path: string, record: Record<string, unknown>, token = ''): Promise<Envelope> {
  const headers = token ? { token } : undefined
  const res =
    method === 'GET'
      ? await request.get(`/api/${path}`, { params: record as Record<string, string>, headers })
      : await request.post(`/api/${path}`, { data: record, headers })
  return res.json()
}

async function login(request: APIRequestContext, who: { phone: string; password: string }) {
  const res = await call(request, 'POST', 'account/login', { account: who.phone, password: who.password, client: 3 })
  expect(res.code, res.msg).toBe(1)
  return res.data as { token: string; id: number } & Record<string, unknown>
}

/**
 * Signs the page in before the app starts, as a earlier login on that phone would have; the home
 * page's coupon pop-up counts as seen today, so it never covers the scan icon, however late it comes.
 * A later call wins: its script runs after the earlier ones at every load.
 */
async function signInPage(page: Page, record: Record<string, unknown>) {
  const { token, ...user } = record
  await page.addInitScript(
    ([token, user]) => {
      localStorage.setItem('TOKEN', JSON.stringify({ expire: '', value: token }))
      localStorage.setItem('USER_INFO', JSON.stringify({ expire: '', value: user }))
      localStorage.setItem('token', token as string)
      localStorage.setItem('HOME_COUPON_POP', JSON.stringify({ expire: '', value: 1 }))
    },
    [token, user] as const,
  )
}

/** Places and pays (from the balance) an order of the customer in the merchant's store. */
async function paidOrderInMerchantStore(request: APIRequestContext, customerToken: string, merchantId: unknown) {
  const store = await call(request, 'GET', 'store/getStoreInfo', { uid: merchantId })
  expect(store.code, store.msg).toBe(1)
  const menu = await call(request, 'GET', 'store/getGoodsList', { store_id: store.data.id })
  const goods = menu.data.list.flatMap((c: { goods?: { id: number }[] }) => c.goods ?? [])[0]
  const placed = await call(
    request,
    'POST',
    'store/doOrder',
    { store_id: store.data.id, client: 3, goods_list: JSON.stringify([{ id: goods.id, quantity: 1 }]) },
    customerToken,
  )
  expect(placed.code, placed.msg).toBe(1)
  const paid = await call(
    request,
    'POST',
    'store/reviseOrder',
    { order_id: placed.data.order_id, pay_way: 3, remark: '', pay_pass: PAY_PASSWORD },
    customerToken,
  )
  expect(paid.code, paid.msg).toBe(1)
  return { orderId: String(placed.data.order_id), orderSn: placed.data.order_sn as string, storeId: String(store.data.id) }
}

/** A phone-sized browser whose camera films the given picture. */
async function browserFilming(picture: Buffer): Promise<Browser> {
  const video = join(mkdtempSync(join(tmpdir(), 'lumora-camera-')), 'code.y4m')
  writeY4m(picture, video)
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  })
}

/** The merchant, signed in just now (a sign-in from the test's start may be pushed out by then), scans from the home page. */
async function merchantScans(browser: Browser, baseURL: string, request: APIRequestContext, who: { phone: string; password: string }) {
  const merchant = await login(request, who)
  const context = await browser.newContext({
    ...devices['iPhone 13'],
    baseURL,
    locale: 'zh-CN',
    hasTouch: true,
    isMobile: true,
    permissions: ['camera', 'geolocation'],
    geolocation: WEST_LAKE,
  })
  const page = await context.newPage()
  await signInPage(page, merchant)
  await page.goto('/mobile/')
  await ready(page)
  await page.locator('.index-search__scan').tap()
  await expectTop(page, 'pages/zelvo/store/consumer_code')
  return { page, token: merchant.token }
}

test.use({ geolocation: WEST_LAKE, permissions: ['geolocation'] })

test('the customer shows the consumer code, the store merchant scans and confirms it, another merchant is refused', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000)
  const customer = await login(request, CUSTOMER)
  const merchant = await login(request, MERCHANT)
  const order = await paidOrderInMerchantStore(request, customer.token, merchant.sn)

  // the customer opens the order among their store orders and taps "使用"
  await signInPage(page, customer)
  await page.goto('/mobile/pages/zelvo/store/user/order')
  await ready(page)
  const card = page.locator(`.order-detail[data-order-id="${order.orderId}"]`)
  await card.getByRole('button', { name: '使用' }).tap()
  const popup = page.locator('.consumer-code-popup')
  await expect(popup.getByText(`订单号：${order.orderSn}`)).toBeVisible()
  // The code is drawn a moment after the pop-up opens, and the pop-up slides in: read until it is whole.
  let shot: Buffer = Buffer.alloc(0)
  let texts: string[] = []
  await expect
    .poll(async () => {
      shot = await popup.locator('.consumer-code-popup__body').screenshot()
      texts = await readQrCodes(shot)
      return texts.length
    })
    .toBe(1)
  const payload = new URL(texts[0].replace(/^storeUserOrder:/, 'http:'))
  expect(texts[0]).toMatch(/^storeUserOrder:\/\//)
  expect(payload.searchParams.get('id')).toBe(order.orderId)
  expect(['0', order.storeId]).toContain(payload.searchParams.get('store_id'))
  const token = payload.searchParams.get('token') ?? ''
  expect(token).toMatch(/^[\w-]{16}$/)
  // The merchant's own list never shows the token, and a code without it is refused.
  const listed = await call(request, 'GET', 'store/getStoreOrder', { bodyName: 'storeOrder', page_no: 1, page_size: 100 }, merchant.token)
  expect(JSON.stringify(listed)).not.toContain(token)
  const bare = await call(request, 'POST', 'store/confirmOrder', { id: order.orderId, store_id: order.storeId }, merchant.token)
  expect(bare).toMatchObject({ code: 0, msg: '消费码无效，请重新扫码' })

  const camera = await browserFilming(shot)
  try {
    // another merchant: the service refuses, and the confirm button stays greyed
    const { page: stranger } = await merchantScans(camera, baseURL!, request, OTHER_MERCHANT)
    await expect(stranger.locator('.consumer-code__message')).not.toBeEmpty()
    await expect(stranger.locator('.consumer-code__confirm')).toHaveClass(/consumer-code__confirm--disabled/)
    await stranger.context().close()

    // the store's own merchant sees the order and confirms it
    const { page: owner, token: ownerToken } = await merchantScans(camera, baseURL!, request, MERCHANT)
    await expect(owner.locator('.consumer-code__rows')).toContainText(order.orderSn)
    await owner.locator('.consumer-code__confirm').tap()
    await expect(owner.locator('.van-toast')).toBeVisible()
    await expect
      .poll(async () => (await call(request, 'POST', 'store/processingQrCodeOrder', { id: order.orderId, store_id: order.storeId, token }, ownerToken)).data?.pay_status)
      .toBe(2)
    await owner.context().close()
  } finally {
    await camera.close()
  }

  // the customer's list now has it under "已完成", used: the card offers nothing more. Other tests sign
  // the same demo customer in meanwhile and the service keeps only the newest sign-ins, so the page
  // reloads with a fresh one.
  await signInPage(page, await login(request, CUSTOMER))
  await page.reload()
  await ready(page)
  await page.getByRole('tab', { name: '已完成' }).tap()
  const used = page.locator(`.order-detail[data-order-id="${order.orderId}"]`)
  await expect(used).toBeVisible()
  await expect(used.locator('.order-detail__actions')).toHaveCount(0)
})
