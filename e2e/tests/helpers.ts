import { expect, type APIRequestContext, type Page } from '@playwright/test'

// What the test build exposes on window (see the app's main.ts); only present with VITE_TEST_HOOKS=1.
export interface Hooks {
  JumpPage(url: string, tab?: number, params?: Record<string, unknown>): unknown
  navigateTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  getCurrentPages(): { route: string; options: Record<string, string> }[]
  /** a page move was asked for and is not done yet */
  isNavigating(): boolean
  cache: { get(key: string): unknown; set(key: string, value: unknown, seconds?: number): unknown; del(key: string): void }
  api: Record<string, (record?: Record<string, unknown>) => Promise<{ code: number; msg: string; data: unknown }>>
}

declare global {
  interface Window {
    __lumora: Hooks
  }
}

export const TAB_TEXTS = ['首页', '实体店', '分类', '购物车', '我的']

/** Waits until the app has booted far enough for the test hooks to exist. */
export async function ready(page: Page) {
  await page.waitForFunction(() => !!window.__lumora && window.__lumora.getCurrentPages().length > 0)
}

export async function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => window.__lumora.getCurrentPages().at(-1)?.route ?? '')
}

export async function expectTop(page: Page, route: string) {
  await expect.poll(() => topRoute(page)).toBe(route)
}

/**
 * Counts the page's service calls under way from now on; `settled` then waits until none is under
 * way and no page move is pending, the moment after which an answer can no longer move the user.
 */
export function trackCalls(page: Page) {
  let open = 0
  const isCall = (url: string) => new URL(url).pathname.startsWith('/api/')
  page.on('request', (req) => void (isCall(req.url()) && open++))
  const done = (req: { url(): string }) => void (isCall(req.url()) && open--)
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    settled: () => expect.poll(async () => open === 0 && !(await page.evaluate(() => window.__lumora.isNavigating()))).toBe(true),
  }
}

/** The visible tab bar entry with the given text. */
export function tabEntry(page: Page, text: string) {
  return page.locator('.tab-bar').getByText(text, { exact: true })
}

export const DEMO_CUSTOMER = { phone: '13800000001', password: 'lumora123' }

/**
 * Signs the demo customer (or another account) in through the service and puts the sign-in where the
 * app keeps it, before the page's first script runs; answers the token.
 */
export async function signIn(page: Page, request: APIRequestContext, account = DEMO_CUSTOMER): Promise<string> {
  const res = await (await request.post('/api/account/login', { data: { account: account.phone, password: account.password, client: 3 } })).json()
  expect(res.code, res.msg).toBe(1)
  const { token, ...user } = res.data
  await page.addInitScript(
    ([token, user]) => {
      localStorage.setItem('TOKEN', JSON.stringify({ expire: '', value: token }))
      localStorage.setItem('USER_INFO', JSON.stringify({ expire: '', value: user }))
      localStorage.setItem('token', token as string)
    },
    [token, user],
  )
  return token as string
}
