/*
 * Works the shop's desktop console from the operator's side and checks the effect from the
 * customer's. Each test creates its own operator by script, signs in through the login form and
 * mixes clicks in the console with direct API calls. The customer helper binds a login token to
 * get and post, and paidOrder uses these to buy something and return the numbers by which the
 * tests find their rows. The tests cover shipping, a refund, a withdrawal and the limits of the
 * service role.
 */
import { test, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { DEMO_CUSTOMER, signIn } from './helpers'

// The shop's console is a desktop tool.
test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false })

const root = join(__dirname, '..', '..')
const PASSWORD = 'console123'
const PAY_PASSWORD = '123456'
/**
 * Part of every operator name, so that a repeated run does not ask for a username that already
 * exists. The letters a, b and c tell the owners of one run apart.
 */
const stamp = Date.now().toString(36)

/** An operator made the way the README says: with the shop's script, on the service's data folder. */
function createOperator(username: string, role: 'owner' | 'finance' | 'service' | 'content') {
  // Blocks until the script ends and throws if it exits with an error, so the operator exists
  // before the sign-in. With pipe the script's output is kept on the thrown error and not printed
  // among the test results.
  execFileSync(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'cli', 'operator.ts'), username, `测试${role}`, role], {
    cwd: root,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR ?? '', DATABASE_URL: '', OPERATOR_PASSWORD: PASSWORD },
    stdio: 'pipe',
  })
  return username
}

/**
 * Waiting for the heading means the login is complete when this returns. Tests that read the token
 * from localStorage depend on that.
 */
async function consoleSignIn(page: Page, username: string) {
  await page.goto('/console/login')
  await page.getByLabel('用户名').fill(username)
  await page.getByLabel('密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible()
}

/** The demo customer's service calls, as the app makes them. */
async function customer(request: APIRequestContext) {
  // The service reports success in the body, where code 1 means done and 0 refused. The second
  // argument of expect puts the service's own message into a failure.
  const login = await (await request.post('/api/account/login', { data: { account: DEMO_CUSTOMER.phone, password: DEMO_CUSTOMER.password, client: 3 } })).json()
  expect(login.code, login.msg).toBe(1)
  const token = login.data.token as string
  // Both functions close over the token and return the parsed body unchecked, so callers test the
  // code themselves where it matters.
  return {
    get: async (path: string, params: Record<string, string | number> = {}) => (await request.get(`/api/${path}`, { params, headers: { token } })).json(),
    post: async (path: string, data: Record<string, unknown>) => (await request.post(`/api/${path}`, { data, headers: { token } })).json(),
  }
}
type Customer = Awaited<ReturnType<typeof customer>>

/** A cheap goods item with one option and stock, bought and paid from the balance; answers the order. */
async function paidOrder(api: Customer) {
  const { data } = await api.get('goods/getBestList', { page_no: 1, page_size: 50 })
  let itemId = 0
  // Sorts a copy, cheapest first. Number matters if prices arrive as text, where "100" would sort
  // before "9".
  for (const g of [...data.list].sort((a: any, b: any) => Number(a.price) - Number(b.price))) {
    const detail = (await api.get('goods/detail', { id: g.id })).data
    // Skips goods in an activity, goods with more than one option, and stock of 5 or less. The
    // chain yields the item itself when all conditions hold and a falsy value otherwise.
    const item = !detail.activity?.type && detail.goods_item.length === 1 && detail.goods_item.find((i: any) => Number(i.stock) > 5)
    if (item) {
      itemId = item.id
      break
    }
  }
  // The id stays 0 when none of the listed goods fits, so the test stops here and not at a
  // puzzling order error.
  expect(itemId).toBeGreaterThan(0)
  const addresses = (await api.get('user_address/lists')).data
  // Falls back to the first address when none is marked as default. The customer needs at least
  // one.
  const address = addresses.find((a: any) => a.is_default) ?? addresses[0]
  // Submitting creates an unpaid order; the separate balancePay call below takes the money, with
  // the payment password.
  const placed = await api.post('order/buy', { action: 'submit', goods: [{ item_id: itemId, num: 1 }], pay_way: 3, address_id: address.id, use_integral: 0, coupon_id: 0 })
  expect(placed.code, placed.msg).toBe(1)
  const orderId = placed.data.order_id as number
  const paid = await api.post('order/balancePay', { order_id: orderId, pay_pass: PAY_PASSWORD })
  expect(paid.code, paid.msg).toBe(1)
  // The serial number is read from the order's details, as the console's search and the row
  // lookups go by it.
  const detail = (await api.get('order/detail', { id: orderId })).data
  return { orderId, itemId, orderSn: detail.order_sn as string }
}

/** A phone-sized page for the customer's app, signed in as the demo customer. */
async function customerApp(browser: Browser, request: APIRequestContext) {
  // The caller closes this context, which takes the page with it.
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await signIn(page, request)
  return page
}

test('the owner ships a paid order; the customer then sees 待收货 and the shipment in its trace', async ({ page, request, browser }) => {
  // The demo customer's newest paid and shipped orders are what other browser tests pick: this order
  // is made once the console is open, and finished by the customer at the end.
  const api = await customer(request)
  await consoleSignIn(page, createOperator(`owner${stamp}a`, 'owner'))
  await page.getByRole('menuitem', { name: '商城订单' }).click()
  const order = await paidOrder(api)
  await page.getByPlaceholder('订单号').fill(order.orderSn)
  await page.getByRole('button', { name: '查询' }).click()
  // A locator is looked up anew at each use, so the same variable shows the row's new status after
  // the shipment.
  const row = page.locator('.el-table__row', { hasText: order.orderSn })
  await expect(row).toHaveCount(1)
  await expect(row.getByText('待发货')).toBeVisible()

  await row.getByRole('button', { name: '详情' }).click()
  const drawer = page.getByRole('dialog', { name: '订单详情' })
  await expect(drawer.getByText(order.orderSn)).toBeVisible()
  await expect(drawer.getByText('余额支付', { exact: false })).toBeVisible()
  await drawer.getByRole('button', { name: '发货' }).click()

  const ship = page.getByRole('dialog', { name: '订单发货' })
  // the form says what is missing before anything is sent
  await ship.getByRole('button', { name: '确认发货' }).click()
  await expect(ship.getByText('请选择快递公司')).toBeVisible()
  await ship.locator('.el-select').click()
  // Element Plus renders a select's options outside the dialog by default, so they are searched on
  // the whole page.
  await page.getByRole('option', { name: '顺丰速运' }).click()
  // Built from the current time, so that the later checks find this shipment and not an earlier
  // one.
  const invoice = `SF${Date.now()}`
  await ship.getByPlaceholder('快递单号').fill(invoice)
  await ship.getByRole('button', { name: '确认发货' }).click()
  await expect(page.getByText('发货成功')).toBeVisible()
  await expect(drawer.getByText(`顺丰速运 ${invoice}`, { exact: false })).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(row.getByText('待收货')).toBeVisible()

  const app = await customerApp(browser, request)
  // 我的订单 → 待收货: the order is there, marked 待收货; its details say it shipped
  await app.goto('/mobile/pages/user_order/user_order?type=delivery')
  const card = app.locator('.order-card', { hasText: order.orderSn })
  await expect(card.locator('.order-card__status')).toHaveText('待收货')
  await app.goto(`/mobile/pages/order_details/order_details?id=${order.orderId}`)
  await expect(app.getByText('已发货').first()).toBeVisible()
  await app.goto(`/mobile/pages/bundle/goods_logistics/goods_logistics?id=${order.orderId}`)
  await expect(app.getByText(invoice, { exact: false }).first()).toBeVisible()
  await app.context().close()
  expect((await api.post('order/confirm', { id: order.orderId })).code).toBe(1)
})

test('the owner agrees to an after-sales request and refunds it; the balance grows by the refund', async ({ page, request }) => {
  const api = await customer(request)
  await consoleSignIn(page, createOperator(`owner${stamp}b`, 'owner'))
  // shipped through the console's own call and received at once, so that no other browser test takes
  // it for the customer's newest paid or shipped order; a received order still takes a request
  const order = await paidOrder(api)
  // The console keeps its login token in localStorage; taking it from there lets the test call the
  // service as this operator.
  const operatorToken = (await page.evaluate(() => localStorage.getItem('lumora-console-token'))) ?? ''
  const shipped = await (await request.post('/api/console/order/ship', { data: { id: order.orderId, shipping_name: '中通快递', invoice_no: `ZT${Date.now()}` }, headers: { token: operatorToken } })).json()
  expect(shipped.code, shipped.msg).toBe(1)
  expect((await api.post('order/confirm', { id: order.orderId })).code).toBe(1)
  const applied = await api.post('after_sale/add', { order_id: order.orderId, item_id: order.itemId, reason: '质量问题', refund_type: 0, remark: '', img: '' })
  expect(applied.code, applied.msg).toBe(1)
  const afterSaleId = applied.data.after_sale_id as number
  // The trailing underscore avoids a clash with the request fixture. Its sn finds the row, and its
  // refund_price is compared with the dialog and the balance.
  const request_ = (await api.get('after_sale/detail', { id: afterSaleId })).data

  await page.getByRole('menuitem', { name: '售后处理' }).click()
  await page.getByPlaceholder('售后单号或订单号').fill(request_.sn)
  await page.getByRole('button', { name: '查询' }).click()
  const row = page.locator('.el-table__row', { hasText: request_.sn })
  await expect(row).toHaveCount(1)
  await row.getByRole('button', { name: '同意' }).click()
  // The dialog's title repeats the label of the row's button, so the click is narrowed to the
  // dialog.
  await page.getByRole('dialog', { name: '同意' }).getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()

  await row.getByRole('button', { name: '退款' }).click()
  const confirm = page.getByRole('dialog', { name: '确认退款' })
  await expect(confirm.getByText(`¥${request_.refund_price}`, { exact: false })).toBeVisible()
  await confirm.getByRole('button', { name: '确认退款' }).click()
  // The same words appear in the message and then in the row's status. A search over the whole
  // page could match both, which Playwright rejects as ambiguous.
  await expect(page.locator('.el-message', { hasText: '退款成功' })).toBeVisible()
  await expect(row.getByText('退款成功')).toBeVisible()

  // the refund's movement on the balance: newest first, each row the balance after it
  const log = (await api.get('account/getAccountLog', { source: 1, page_no: 1, page_size: 50 })).data.list as { change_amount: string; left_amount: string; order_id: number }[]
  // For a refund the order_id field holds the after-sales id. The signed amount is compared too,
  // since an order with the same number could also be in the log. A refund_price of 12.50 looks
  // for "+12.50".
  const at = log.findIndex((e) => e.order_id === afterSaleId && e.change_amount === `+${request_.refund_price}`)
  // findIndex gives -1 when the movement is missing.
  expect(at).toBeGreaterThanOrEqual(0)
  // The next row is the older one, so its left_amount is the balance just before the refund:
  // 100.00 there and 12.50 refunded must give 112.50. Comparing neighbouring rows also holds when
  // other tests move the same balance meanwhile.
  const before = Number(log[at + 1].left_amount)
  // Sums of decimals are inexact in floating point, so the amounts are compared to two places.
  expect(Number(log[at].left_amount)).toBeCloseTo(before + Number(request_.refund_price), 2)
})

test('the owner reviews a withdrawal; a service operator has neither the screen nor the call', async ({ page, browser, request }) => {
  await consoleSignIn(page, createOperator(`owner${stamp}c`, 'owner'))
  await page.getByRole('menuitem', { name: '提现审核' }).click()
  await expect(page.getByRole('heading', { name: '提现审核' })).toBeVisible()
  const waiting = page.locator('.el-table__row').filter({ has: page.getByRole('button', { name: '已打款' }) })
  await expect(waiting.first()).toBeVisible()
  // known by its number: members may ask for withdrawals meanwhile
  const sn = (await waiting.first().locator('td').first().innerText()).trim()
  // The waiting locator stops matching this row once its button is gone and would slide to the
  // next one. The number keeps pointing at the same withdrawal.
  const reviewed = page.locator('.el-table__row', { hasText: sn })
  await reviewed.getByRole('button', { name: '已打款' }).click()
  await page.getByRole('dialog', { name: '确认打款' }).getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('已标记为已打款')).toBeVisible()
  await expect(reviewed.getByText('提现成功')).toBeVisible()
  await expect(reviewed.getByRole('button', { name: '已打款' })).toHaveCount(0)

  // A separate context has its own localStorage, so the service operator's token does not replace
  // the owner's.
  const service = await browser.newContext({ baseURL: test.info().project.use.baseURL, viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
  const other = await service.newPage()
  await consoleSignIn(other, createOperator(`service${stamp}`, 'service'))
  // This entry is awaited first to show that the menu has loaded; otherwise the missing entry
  // below could just mean an empty menu.
  await expect(other.getByRole('menuitem', { name: '商城订单' })).toBeVisible()
  await expect(other.getByRole('menuitem', { name: '提现审核' })).toHaveCount(0)
  // Opening the address directly goes round the menu and tests the page's own role check.
  await other.goto('/console/withdrawals')
  await expect(other.getByText('您的角色不能打开此页面')).toBeVisible()
  await expect(other.locator('.el-table')).toHaveCount(0)
  // and the service refuses the call itself, whatever the screen shows
  const token = await other.evaluate(() => localStorage.getItem('lumora-console-token'))
  // Sent with the service operator's valid token, so the refusal comes from the role and not from
  // a missing login.
  const answer = await (await request.get('/api/console/withdrawals', { headers: { token: token ?? '' } })).json()
  expect(answer).toMatchObject({ code: 0, msg: '没有权限进行此操作' })
  await service.close()
})
