/*
 * Follows money through the wallet pages: a recharge, a withdrawal by a merchant, one of
 * commission by a member, a payment to a store by its collection code, and an accessibility scan.
 * Each money test reads the balance or sum before it acts, goes through the form and the sandbox
 * sheet or QR upload, and then looks for its own entry in the records. Other tests move money on
 * the same accounts at the same time, so shared balances are compared loosely, and exact sums are
 * asked only of a test's own entries or of the commission.
 */
import { expect, test, type Page } from '@playwright/test'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import AxeBuilder from '@axe-core/playwright'
import { expectTop, ready, signIn } from './helpers'

const MERCHANT = { phone: '13800000002', password: 'lumora123' }

const balanceText = (page: Page) => page.locator('[data-test="wallet-money"]').innerText()

test('a member recharges a package through the sandbox sheet and sees the new balance and the record', async ({ page, request }) => {
  await signIn(page, request)
  await page.goto('/mobile/pages/bundle/user_wallet/user_wallet')
  await ready(page)
  // innerText reads once without retrying, so the balance must have loaded first. 0.00 counts as
  // not loaded, which means the account needs some money at the start.
  await expect(page.locator('[data-test="wallet-money"]')).not.toHaveText('0.00')
  const before = Number(await balanceText(page))

  await page.getByRole('button', { name: '充值', exact: true }).tap()
  await expectTop(page, 'pages/bundle/user_payment/user_payment')
  // The package is found by its label, but the sum and the reward below are fixed: this package
  // has to cost 100.00 and give 120 points and 10 growth.
  const hot = page.locator('[data-test="recharge-package"]', { hasText: '热门充值' })
  await expect(hot).toContainText('100.00')
  await hot.tap()
  await expect(page.locator('.sandbox-pay')).toContainText('¥100.00')
  await page.locator('.sandbox-pay__confirm').tap()
  const popup = page.locator('[data-test="recharge-success"]')
  await expect(popup).toContainText('充值成功')
  await expect(popup).toContainText('恭喜您获得120积分+10成长值')
  // Other tests pay from this balance meanwhile, so the credit is read from its own entry below.
  await expect(page.locator('.user-payment__tip')).not.toContainText(`￥${before.toFixed(2)}`)
  await popup.getByRole('button', { name: '好的，谢谢' }).tap()
  await expect(popup).toBeHidden()

  await page.goBack()
  await expectTop(page, 'pages/bundle/user_wallet/user_wallet')
  // The wallet was open before the recharge, so this also shows that it fetches its balance again
  // when the user comes back to it.
  await expect(page.locator('[data-test="wallet-money"]')).not.toHaveText(before.toFixed(2))
  await page.getByRole('button', { name: '充值记录' }).tap()
  await expectTop(page, 'pages/bundle/recharge_code/recharge_code')
  await expect(page.locator('[data-test="recharge-record"]').first()).toContainText('+100.00')
  await expect(page.locator('[data-test="recharge-record"]').first()).toContainText('已支付')
  await page.goBack()
  await page.getByRole('button', { name: '账户明细' }).tap()
  await expectTop(page, 'pages/bundle/user_bill/user_bill')
  // Both texts must be in the same entry, and it may stand anywhere in the list, since movements
  // of other tests can lie above it.
  await expect(page.locator('[data-test="bill-entry"]', { hasText: '用户充值' }).filter({ hasText: '+100.00' }).first()).toBeVisible()
})

test('a merchant withdraws the store wallet to a WeChat QR code, sees the result, the record and the amount drop', async ({ page, request }) => {
  await signIn(page, request, MERCHANT)
  await page.goto('/mobile/pages/zelvo/store/merchant/wallet')
  await ready(page)
  const money = page.locator('[data-test="wallet-money"]')
  // Number('') is 0, so reading the field before it is filled would give a wrong starting balance.
  await expect(money).not.toHaveText('')
  const before = Number(await money.innerText())
  // The test withdraws 20 below, so the wallet has to hold more than that.
  expect(before).toBeGreaterThan(20)

  await page.locator('.merchant-wallet__tool', { hasText: '提现' }).tap()
  await expectTop(page, 'pages/zelvo/store/merchant/withdrawal')
  await expect(page.locator('.withdraw__able')).toHaveText(/^可提现余额￥\d+\.\d{2}$/)
  // At least, not exactly: a credit may arrive between the two pages. The label is cut off to get
  // the number, so 可提现余额￥88.00 gives 88.
  expect(Number((await page.locator('.withdraw__able').innerText()).replace('可提现余额￥', ''))).toBeGreaterThanOrEqual(before)
  await page.locator('.van-tab', { hasText: '微信收款码' }).tap()
  await expect(page.getByText('提示：提现需扣除服务费5%')).toBeVisible()
  await page.locator('[data-test="withdraw-account"]').fill('wx_demo_shop')
  await page.locator('[data-test="withdraw-name"]').fill('演示商家')
  const code = join(tmpdir(), `e19w-code-${Date.now()}.png`)
  await QRCode.toFile(code, 'wxp://f2f0demo-collection', { type: 'png', width: 240 })
  // The wait for the file chooser starts before the tap that opens it; started afterwards, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test="withdraw-upload"]').tap()
  await (await chooser).setFiles(code)
  await expect(page.locator('[data-test="withdraw-qrcode"]')).toBeVisible()
  await page.locator('[data-test="withdraw-money"]').fill('20')
  await page.locator('[data-test="withdraw-submit"]').tap()

  await expectTop(page, 'pages/bundle/widthdraw_result/widthdraw_result')
  await expect(page.locator('[data-test="withdraw-status"]')).toHaveText('提现申请已提交，等待审核')
  await expect(page.locator('.withdraw-result__row', { hasText: '提现至' })).toContainText('微信收款码')
  // 5% of 20.00 is 1.00, which leaves the 19.00 checked next.
  await expect(page.locator('.withdraw-result__row', { hasText: '服务费' })).toContainText('1.00')
  await expect(page.locator('[data-test="withdraw-left"]')).toHaveText('19.00')

  await page.getByRole('button', { name: '查看历史提现记录' }).tap()
  await expectTop(page, 'pages/bundle/user_withdraw_code/user_withdraw_code')
  await expect(page.locator('[data-test="withdraw-record"]').first()).toContainText('提现至微信收款码')
  await expect(page.locator('[data-test="withdraw-record"]').first()).toContainText('待审核')
  await page.locator('[data-test="withdraw-record"]').first().tap()
  await expectTop(page, 'pages/bundle/widthdraw_result/widthdraw_result')
  // The result page is the same one as after the submit, but opened from a record it must not have
  // the button to home.
  await expect(page.getByRole('button', { name: '返回首页' })).toHaveCount(0)

  // Other tests may credit this store meanwhile (verified orders), so the drop is read from its own
  // movement: 20.00 out, leaving 20.00 less than the balance before it.
  const token = await page.evaluate(() => localStorage.getItem('token'))
  const log = await (await request.get('/api/account/getAccountLog', { params: { source: '4', type: '1', page_size: '20' }, headers: { token: token! } })).json()
  // Amounts are signed strings, so this is a comparison of text. find takes the first match, which
  // is this withdrawal as long as the list runs newest first.
  const out = log.data.list.find((e: { title: string; change_amount: string }) => e.title === '提现' && e.change_amount === '-20.00')
  expect(out).toBeTruthy()
  await page.goto('/mobile/pages/zelvo/store/merchant/wallet')
  await ready(page)
  // With 80.00 left after the withdrawal and 8.80 credited since, the limit is 88.801; had the
  // 20.00 not gone out, the page would show 108.80. The 0.001 takes up floating-point error. The
  // limit is worked out once, before the polling starts, and only the balance is read again.
  await expect.poll(async () => Number(await money.innerText())).toBeLessThanOrEqual(Number(out.left_amount) + 0.001 + (await creditsSince(request, token!, out.id)))
})

/** What came into the store wallet after the movement `id`, yuan. */
async function creditsSince(request: Parameters<typeof signIn>[1], token: string, id: number): Promise<number> {
  // One page of at most 50 rows is read, so the sum covers no more credits than that.
  const log = await (await request.get('/api/account/getAccountLog', { params: { source: '4', type: '2', page_size: '50' }, headers: { token } })).json()
  // Relies on ids that grow with time: after movement 42, a credit with id 43 counts and one with
  // id 41 does not. With no later credit the sum is 0.
  return log.data.list.filter((e: { id: number }) => e.id > id).reduce((t: number, e: { change_amount: string }) => t + Number(e.change_amount), 0)
}

test('the demo member withdraws commission to an Alipay QR code from the promoter centre and the amount drops', async ({ page, request }) => {
  await signIn(page, request)
  await page.goto('/mobile/pages/bundle/user_spread/user_spread')
  await ready(page)
  await page.getByRole('button', { name: '立即提现' }).tap()
  await expectTop(page, 'pages/bundle/user_withdraw/user_withdraw')
  const able = page.locator('.withdraw__able')
  await expect(able).toHaveText(/^可提现余额￥\d+\.\d{2}$/)
  // Kept as text and turned into a number only at the end, where the form is opened again.
  const before = await able.innerText()
  await page.locator('.van-tab', { hasText: '支付宝收款码' }).tap()
  await page.locator('[data-test="withdraw-account"]').fill('demo@alipay.example')
  await page.locator('[data-test="withdraw-name"]').fill('演示用户')
  // Sent on purpose without the picture. The amount is still empty too, so this also fixes which
  // of the two is reported first.
  await page.locator('[data-test="withdraw-submit"]').tap()
  await expect(page.locator('.van-toast', { hasText: '请上传收款码' })).toBeVisible()
  const code = join(tmpdir(), `e19w-alipay-${Date.now()}.png`)
  await QRCode.toFile(code, 'https://qr.alipay.com/demo-collection', { type: 'png', width: 240 })
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test="withdraw-upload"]').tap()
  await (await chooser).setFiles(code)
  await expect(page.locator('[data-test="withdraw-qrcode"]')).toBeVisible()
  await page.locator('[data-test="withdraw-money"]').fill('5')
  await page.locator('[data-test="withdraw-submit"]').tap()
  await expectTop(page, 'pages/bundle/widthdraw_result/widthdraw_result')
  await expect(page.locator('.withdraw-result__row', { hasText: '提现至' })).toContainText('支付宝收款码')
  // 5.00 less a fee of 0.25, which is 5%.
  await expect(page.locator('[data-test="withdraw-left"]')).toHaveText('4.75')
  await page.getByRole('button', { name: '查看历史提现记录' }).tap()
  await expect(page.locator('[data-test="withdraw-record"]').first()).toContainText('提现至支付宝收款码')
  await expect(page.locator('[data-test="withdraw-record"]').first()).toContainText('￥4.75')
  // back on a fresh form the available amount is 5.00 less (commission is settled by the shop's runs only)
  await page.goto('/mobile/pages/bundle/user_withdraw/user_withdraw')
  await ready(page)
  const was = Number(before.replace('可提现余额￥', ''))
  // The full 5.00 leaves the commission, not the 4.75 paid out, because the fee comes off the
  // payout. toFixed clears floating-point remainders before the texts are compared.
  await expect(able).toHaveText(`可提现余额￥${(was - 5).toFixed(2)}`)
})

test("a customer pays a store by its collection code and the merchant sees it in the wallet's details", async ({ page, browser, request }) => {
  // This login goes straight to the service and leaves the browser's session alone. It supplies
  // the member number for the link and the token for reading the store's title.
  const merchant = await (await request.post('/api/account/login', { data: { account: MERCHANT.phone, password: MERCHANT.password, client: 3 } })).json()
  const before = await (await request.get('/api/store/getStoreInfo', { params: { bodyName: 'wallet' }, headers: { token: merchant.data.token } })).json()
  await signIn(page, request)
  // what the merchant's 收款码 shows, opened as a phone camera would open it
  await page.goto(`/mobile/pages/zelvo/store/user/collection_code?qr_type=collection&uid=${merchant.data.sn}`)
  await ready(page)
  await expect(page.locator('.user-collection__title')).toHaveText(before.data.title)
  // The third decimal is cut off, not rounded up: 8.805 becomes 8.80, and that sum is looked for
  // on the merchant's side.
  await page.locator('[data-test="collection-amount"]').fill('8.805')
  await expect(page.locator('[data-test="collection-amount"]')).toHaveValue('8.80')
  await page.locator('[data-test="collection-pay"]').tap()
  await expectTop(page, 'pages/zelvo/store/pay')
  await page.locator('.store-pay__way[data-pay-way="1"]').tap()
  await page.locator('.store-pay__submit').tap()
  await page.locator('.van-dialog__confirm').tap()
  await page.locator('.sandbox-pay__confirm').tap()
  await expectTop(page, 'pages/zelvo/store/pay_result')

  // browser.newPage() brings a context with its own storage, so the merchant can sign in while the
  // customer stays signed in on the other page. Such a page is closed by the test itself.
  const shop = await browser.newPage()
  await signIn(shop, request, MERCHANT)
  await shop.goto('/mobile/pages/zelvo/store/merchant/balance_details?type=0')
  await ready(shop)
  // other tests may credit this store meanwhile: the collection's own entry is looked for
  await expect(shop.locator('.balance-details__item', { hasText: '到店收款' }).filter({ hasText: '+8.80' }).first()).toBeVisible()
  await shop.close()
})

test('the wallet pages have no serious accessibility faults', async ({ page, request }) => {
  test.setTimeout(90_000)
  await signIn(page, request)
  // Each path comes with an element that shows the page has its content; a scan of an empty page
  // would prove little. The list pages therefore need at least one record on this account.
  const pages: Array<[string, string]> = [
    ['/mobile/pages/bundle/user_wallet/user_wallet', '[data-test="wallet-money"]'],
    ['/mobile/pages/bundle/user_payment/user_payment', '[data-test="recharge-package"]'],
    ['/mobile/pages/bundle/user_bill/user_bill?type=0', '[data-test="bill-entry"]'],
    ['/mobile/pages/bundle/recharge_code/recharge_code', '[data-test="recharge-record"]'],
    ['/mobile/pages/bundle/user_withdraw/user_withdraw', '[data-test="withdraw-submit"]'],
    ['/mobile/pages/bundle/user_withdraw_code/user_withdraw_code', '[data-test="withdraw-record"]'],
  ]
  for (const [path, shown] of pages) {
    await page.goto(path)
    await ready(page)
    await expect(page.locator(shown).first()).toBeVisible()
    // The slash matters: user_withdraw/ matches the form but not user_withdraw_code/. On the form
    // the QR code tab is opened, so that the scan covers its fields.
    if (path.includes('user_withdraw/')) await page.locator('.van-tab', { hasText: '微信收款码' }).tap()
    await page.waitForLoadState('networkidle')
    const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()
    // Lesser impacts are let through. Each fault becomes a line with path, rule and elements, so a
    // failed comparison with the empty list says what to look at.
    const serious = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => `${path} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)
    expect(serious).toEqual([])
  }
})
