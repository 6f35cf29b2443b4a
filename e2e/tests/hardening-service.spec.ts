/*
 * Checks the security headers from both sides: the app's pages must work under them, and framing
 * must be limited to the app's own origin. One test is generated per entry of `PAGES`; a last test
 * embeds the login page from two origins and compares what loads.
 */
import { test, expect, type ConsoleMessage } from '@playwright/test'
import { ready } from './helpers'

// The service's Content-Security-Policy must let the app's own build run: every page below loads,
// draws and talks to the service without the browser blocking anything.
test.use({ geolocation: { latitude: 30.2568, longitude: 120.1452 }, permissions: ['geolocation'] })

/**
 * Each entry holds the test's name, the path to open and a selector that must be attached once the
 * page is drawn.
 */
const PAGES = [
  ['home', '/mobile/', '.index-search__scan'],
  ['store list', '/mobile/pages/zelvo/store/lists', '.store-card'],
  ['store home', '/mobile/pages/zelvo/store/index?uid=0', 'body'],
  ['login', '/mobile/pages/login/login', 'input'],
] as const

for (const [name, url, shows] of PAGES) {
  test(`the ${name} page runs under the security headers without a blocked resource`, async ({ page }) => {
    const blocked: string[] = []
    const watch = (m: ConsoleMessage) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) blocked.push(m.text())
    }
    // Both listeners are attached before `goto`, so messages from the first load are caught too.
    page.on('console', watch)
    page.on('pageerror', (err) => blocked.push(String(err)))
    const res = await page.goto(url)
    expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(res?.headers()['x-content-type-options']).toBe('nosniff')
    await ready(page)
    await expect(page.locator(shows).first()).toBeAttached()
    // Waits for late requests to finish, since a block reported after the check would go
    // unnoticed.
    await page.waitForLoadState('networkidle')
    expect(blocked).toEqual([])
  })
}

test("another site cannot frame the app; the app's own pages can", async ({ page, baseURL }) => {
  const framed = async (host: string) => {
    await page.evaluate((src) => {
      const f = document.createElement('iframe')
      f.id = 'f'
      f.src = src
      document.body.append(f)
    }, `${baseURL}/mobile/pages/login/login`)
    // A fixed wait serves both cases, as a refused frame has no app element to wait for.
    await page.waitForTimeout(1500)
    const frame = page.frames().find((f) => f !== page.mainFrame())
    // A missing frame or a failing lookup counts as 0, the same as a frame without the app.
    const app = frame ? await frame.locator('#app').count().catch(() => 0) : 0
    await page.evaluate(() => document.getElementById('f')?.remove())
    return { host, app }
  }
  // Another origin: a data: page has an opaque origin of its own.
  await page.goto('data:text/html,<title>elsewhere</title>')
  expect(await framed('elsewhere')).toEqual({ host: 'elsewhere', app: 0 })
  await page.goto('/mobile/')
  await ready(page)
  expect(await framed('self')).toEqual({ host: 'self', app: 1 })
})
