/*
 * Walks a signed-in customer of the mobile shop through receiving and reviewing an order, asking
 * for refunds, and changing the profile. The browser page is driven and checked as the user sees
 * it, while the API `get` returned by `signIn` finds the order to work on. Uploads use a PNG built
 * in memory. The tests change server data: the orders and requests they use leave the status they
 * were found in.
 */
import { deflateSync } from 'node:zlib'
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { ready, expectTop, tabEntry, signIn as signInAs } from './helpers'


/** A small solid-colour PNG, the kind of picture a phone's album hands over. */
function png(w = 64, h = 64): Buffer {
  // Precomputes the CRC-32 remainder of every byte value so that `crc` can work a byte at a time.
  // Entry 1 starts odd, so its first step gives 0xedb88320, and after eight steps it is
  // 0x77073096. The final `>>> 0` turns JavaScript's signed 32-bit result into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // PNG starts the checksum from all ones and inverts it at the end. Without the last `>>> 0` the
  // XOR could yield a negative number, which `writeUInt32BE` rejects with a range error.
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // Frames a PNG chunk as length, type, data and checksum. The length counts the data alone, but
  // the checksum covers type and data together, so the empty IEND chunk has length 0 and still
  // takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  // Eight bits per sample and colour type 2 mean three bytes a pixel, which the row size below
  // relies on. The last three header bytes stay 0: standard compression, standard filtering, no
  // interlacing.
  ihdr[8] = 8
  ihdr[9] = 2
  // Each row needs a leading filter byte, here 0 for unfiltered. At the default 64 by 64 a row is
  // 1 + 192 = 193 bytes, so 12352 bytes go into `deflateSync`.
  const rows = Buffer.concat(Array.from({ length: h }, () => Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3, 0x7f)])))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

async function signIn(page: Page, request: APIRequestContext) {
  const token = await signInAs(page, request)
  const get = async (path: string, params: Record<string, string | number> = {}) => (await request.get(`/api/${path}`, { params, headers: { token } })).json()
  return { token, get }
}

/**
 * The demo customer's oldest order in a status, from the order list (newest first): the seeded one,
 * not one that another test (the console's shipping) moved into that status meanwhile.
 */
async function orderIn(get: (path: string, params?: Record<string, string | number>) => Promise<any>, status: number) {
  const { data } = await get('order/lists', { type: 'all', page_no: 1, page_size: 50 })
  // `at(-1)` gives undefined when nothing matches, which the expectation below turns into a
  // readable failure. Just the first 50 orders are searched, so a seeded order pushed past that by
  // newer ones would not be found.
  const order = data.list.filter((o: any) => o.order_status === status).at(-1)
  expect(order, `a demo order in status ${status}`).toBeTruthy()
  return order
}

/** Picks one picture in the file chooser the next tap opens. */
async function pickPicture(page: Page, tap: () => Promise<void>) {
  // Start waiting before the tap: the event fires in response to it, and a listener added
  // afterwards could miss it and time out.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png() })
}

test('a shipped order: its trace, the receipt, a review with a picture that the goods page then shows', async ({ page, request }) => {
  const { get } = await signIn(page, request)
  const order = await orderIn(get, 2)
  const goodsId = order.order_goods[0].goods_id

  await page.goto(`/mobile/pages/order_details/order_details?id=${order.id}`)
  await ready(page)
  await expect(page.locator('.order-details__title')).toHaveText('已发货')
  await page.getByRole('button', { name: '查看物流' }).tap()
  await expectTop(page, 'pages/bundle/goods_logistics/goods_logistics')
  await expect(page.getByText(/快递单号：[A-Z0-9]+/)).toBeVisible()
  await expect(page.getByText('快递员已揽收', { exact: false })).toBeVisible()
  await expect(page.getByText('运输中', { exact: true }).first()).toBeVisible()
  await page.goBack()
  await expectTop(page, 'pages/order_details/order_details')

  await page.getByRole('button', { name: '确认收货' }).tap()
  await expect(page.getByText('确认收到货了吗？')).toBeVisible()
  await page.locator('.van-dialog__confirm').tap()
  await expect(page.locator('.order-details__title')).toHaveText('已完成')

  await page.getByText('评价晒图', { exact: true }).first().tap()
  await expectTop(page, 'pages/bundle/goods_reviews/goods_reviews')
  // This first submit has no ratings yet, so the form must answer with a prompt and stay open for
  // the steps below.
  await page.getByRole('button', { name: '发表评价' }).tap()
  await expect(page.getByText('请对商品进行评分')).toBeVisible()
  // `nth` counts from 0, so 4 taps the fifth star in each of the four rating rows.
  for (const key of ['goodsRate', 'descRate', 'serverRate', 'deliveryRate']) await page.locator(`[data-rate="${key}"] .van-rate__item`).nth(4).tap()
  await expect(page.getByText('好评', { exact: true })).toBeVisible()
  await page.locator('.goods-reviews__text').fill('包装很好，物流也快')
  await pickPicture(page, () => page.getByText('添加', { exact: true }).tap())
  // The preview must be there before submitting, or the review could go out without its picture.
  await expect(page.locator('.picture-uploader__img')).toHaveCount(1)
  await page.getByRole('button', { name: '发表评价' }).tap()
  await expect(page.getByText('评价成功')).toBeVisible()
  await expectTop(page, 'pages/bundle/goods_comment_list/goods_comment_list')

  await page.goto(`/mobile/pages/goods_details/goods_details?id=${goodsId}`)
  await ready(page)
  await expect(page.getByText('包装很好，物流也快')).toBeVisible()
  await page.goto(`/mobile/pages/all_comments/all_comments?id=${goodsId}`)
  await ready(page)
  await page.locator('.all-comments__cat', { hasText: '有图' }).tap()
  await expect(page.getByText('包装很好，物流也快')).toBeVisible()
  await expect(page.locator('.all-comments__pics img').first()).toHaveAttribute('src', /\/uploads\//)
})

test('a refund of a paid line with a reason and a picture, withdrawn; a refused request applied for again', async ({ page, request }) => {
  const { get } = await signIn(page, request)
  const order = await orderIn(get, 1)

  await page.goto(`/mobile/pages/order_details/order_details?id=${order.id}`)
  await ready(page)
  await expect(page.locator('.order-details__title')).toHaveText('等待商家发货')
  await page.getByText('申请退款', { exact: true }).first().tap()
  await expectTop(page, 'pages/bundle/apply_refund/apply_refund')
  await page.getByText('仅退款', { exact: true }).tap()
  await page.getByRole('button', { name: '提交申请' }).tap()
  await expect(page.getByText('请选择退款原因')).toBeVisible()
  await page.getByText('退款原因', { exact: true }).first().tap()
  await page.locator('.apply-refund__reason', { hasText: '质量问题' }).tap()
  await page.getByRole('button', { name: '完成' }).tap()
  await pickPicture(page, () => page.getByText('添加', { exact: true }).tap())
  await expect(page.locator('.picture-uploader__img')).toHaveCount(1)
  await page.getByRole('button', { name: '提交申请' }).tap()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expectTop(page, 'pages/bundle/after_sales_detail/after_sales_detail')
  await expect(page.locator('.as-detail__head')).toHaveText('申请退款中，等待商家处理')
  await expect(page.getByText('退款原因：质量问题')).toBeVisible()

  await page.getByRole('button', { name: '撤销申请' }).tap()
  await expect(page.getByText('是否要撤销申请？')).toBeVisible()
  await page.locator('.van-dialog__confirm').tap()
  // Withdrawing lands on the after-sales list, and the second half of the test starts from there
  // without a navigation of its own.
  await expectTop(page, 'pages/bundle/post_sale/post_sale')

  // the demo's refused request: "重新申请" finds its order through the request itself
  await page.getByText('处理中', { exact: true }).tap()
  const refused = page.locator('.after-sales-list__item', { hasText: '商家拒绝了您的申请' })
  await refused.getByRole('button', { name: '查看详情' }).tap()
  await expectTop(page, 'pages/bundle/after_sales_detail/after_sales_detail')
  await page.getByRole('button', { name: '重新申请' }).tap()
  await expectTop(page, 'pages/bundle/apply_refund/apply_refund')
  await page.getByText('仅退款', { exact: true }).tap()
  await page.getByText('退款原因', { exact: true }).first().tap()
  await page.locator('.apply-refund__reason', { hasText: '商品与描述不符' }).tap()
  await page.getByRole('button', { name: '完成' }).tap()
  await page.getByRole('button', { name: '提交申请' }).tap()
  await expect(page.getByText('重新申请成功')).toBeVisible()
  await expect(page.locator('.as-detail__head')).toHaveText('申请退款中，等待商家处理')
  await expect(page.getByText('退款原因：商品与描述不符')).toBeVisible()
})

test('the profile: a new nickname and avatar show in the user centre; signing out leaves the cart asking for a sign-in', async ({ page, request }) => {
  await signIn(page, request)
  await page.goto('/mobile/')
  await ready(page)
  await tabEntry(page, '我的').click()
  await expectTop(page, 'pages/user/user')
  await page.getByAltText('设置').tap()
  await expectTop(page, 'pages/bundle/user_profile/user_profile')

  // A number from 0 to 9999 taken from the clock, for example 1700000012345 gives 2345, so a
  // nickname left by an earlier run is unlikely to satisfy the checks.
  const nickname = `新昵称${Date.now() % 10000}`
  await page.locator('.van-cell', { hasText: '昵称' }).tap()
  await page.getByPlaceholder('请输入新的昵称').fill(nickname)
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(page.locator('.van-cell', { hasText: '昵称' })).toContainText(nickname)

  await pickPicture(page, () => page.locator('.van-cell', { hasText: '头像' }).tap())
  await expect(page.locator('.user-profile__avatar')).toHaveAttribute('src', /\/uploads\//)

  // Going back, instead of loading the page by its address, checks that the user centre picks up
  // the changed nickname and avatar by itself.
  await page.goBack()
  await expectTop(page, 'pages/user/user')
  await expect(page.locator('.user-head__nickname')).toHaveText(nickname)
  await expect(page.locator('.user-head__avatar')).toHaveAttribute('src', /\/uploads\//)

  await page.getByAltText('设置').tap()
  await page.getByRole('button', { name: '登出' }).tap()
  await expect(page.getByText('登出成功')).toBeVisible()
  await expectTop(page, 'pages/index/index')
  await tabEntry(page, '购物车').click()
  await expect(page.getByText('登录后才能查看购物车哦')).toBeVisible()
})
