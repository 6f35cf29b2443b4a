import { test, expect, type APIRequestContext } from '@playwright/test'
import { ready, expectTop } from './helpers'

const DEMO_PHONE = '13800000001'
const DEMO_PASSWORD = 'lumora123'

async function api(request: APIRequestContext, path: string, body: unknown, token = '') {
  const res = await request.post(`/api/${path}`, { data: body, headers: token ? { token } : {} })
  return res.json()
}

/** A phone number no other test uses. */
function freshPhone() {
  return `139${String(Date.now()).slice(-8)}`
}

test('a signed-out user is sent to login, registers, signs in and is back on the page that asked', async ({ page, request }) => {
  // the inviter: the demo customer's own code
  const demo = await api(request, 'account/login', { account: DEMO_PHONE, password: DEMO_PASSWORD, client: 3 })
  expect(demo.code).toBe(1)
  const inviterCode: string = demo.data.distribution_code
  expect(inviterCode).toBeTruthy()

  // an invitation link opened while nobody is signed in
  await page.goto(`/mobile/?invite_code=${inviterCode}`)
  await ready(page)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('INVITE_CODE'))).toContain(inviterCode)

  // a page that needs a sign-in
  await page.evaluate(() => window.__lumora.navigateTo('/pages/user_vip/user_vip'))
  await expectTop(page, 'pages/login/login')
  await expect(page.getByPlaceholder('请输入账户')).toBeVisible()

  // register
  const phone = freshPhone()
  const password = 'abc12345'
  await page.getByText('注册账号', { exact: true }).last().tap()
  await expectTop(page, 'pages/register/register')
  await page.getByPlaceholder('请输入手机号码').fill(phone)
  await page.getByText('获取验证码', { exact: true }).tap()
  let code = ''
  await expect
    .poll(async () => {
      const r = await request.get(`/test/sms/latest?mobile=${phone}`)
      code = r.ok() ? (await r.json()).code ?? '' : ''
      return code
    })
    .toMatch(/^\d{4,6}$/)
  await page.getByPlaceholder('请输入', { exact: true }).fill(code)
  const pw = page.getByPlaceholder('6-20位数字+字母或符号组合')
  await pw.nth(0).fill(password)
  await pw.nth(1).fill(password)
  await page.locator('.van-checkbox__icon').tap()
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await page.getByText('立即注册', { exact: true }).tap()
  await expectTop(page, 'pages/login/login')

  // log in with the new account
  await page.getByPlaceholder('请输入账户').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录' }).tap()

  // back on the member page, which has loaded itself again as signed in
  await expectTop(page, 'pages/user_vip/user_vip')
  await expect(page.locator('.vip-card__sn')).toContainText('会员号：')

  // the pending invitation was bound to the new account after that login
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '{}').value)
  await expect
    .poll(async () => (await api(request, 'user/inputInviteCode', { code: inviterCode }, token)).msg)
    .toMatch(/已/)
})

// An account nobody has: a wrong password answers the same, and the demo accounts stay clear of the lockout.
test('a failed login shows the service message and signs nothing in', async ({ page }) => {
  await page.goto('/mobile/pages/login/login')
  await ready(page)
  await page.getByPlaceholder('请输入账户').fill('13900000000')
  await page.getByPlaceholder('请输入密码').fill('wrong-password-1')
  await page.getByRole('button', { name: '登录' }).tap()
  await expect(page.locator('.van-toast')).toContainText(/账号或密码/)
  expect(await page.evaluate(() => localStorage.getItem('TOKEN'))).toBeNull()
})
