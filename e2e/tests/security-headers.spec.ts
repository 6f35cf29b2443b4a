import { test, expect } from '@playwright/test'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ready, tabEntry } from './helpers'

// The app is served whole by the service: a phone may be offline but for it, and the CSP refuses
// other hosts anyway. Fallback sources that a browser skips (a font's second format) would still be
// fetched by another browser, so the built style sheets are read as well as the requests watched.
test.use({ geolocation: { latitude: 30.2568, longitude: 120.1452 }, permissions: ['geolocation'] })

const dist = process.env.E2E_APP_DIST ?? join(__dirname, '..', '..', 'app', 'dist-e2e')

test('no style sheet of the build names a file on another host', () => {
  const sheets = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.css'))
  expect(sheets.length).toBeGreaterThan(0)
  const outside = sheets.flatMap((f) => readFileSync(join(dist, 'assets', f), 'utf8').match(/url\(\s*['"]?(?:[a-z][a-z0-9+.-]*:)?\/\/[^)]*\)/gi) ?? [])
  expect(outside).toEqual([])
})

test('the tabs and a store page ask nothing of another host', async ({ page, baseURL }) => {
  const own = new URL(baseURL!).host
  const elsewhere: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (/^https?:$/.test(url.protocol) && url.host !== own) elsewhere.push(req.url())
  })
  await page.goto('/mobile/')
  await ready(page)
  for (const text of ['实体店', '分类', '购物车', '我的']) {
    await tabEntry(page, text).click()
    await page.waitForLoadState('networkidle')
  }
  await page.goto('/mobile/pages/zelvo/store/index?uid=0')
  await ready(page)
  await page.waitForLoadState('networkidle')
  expect(elsewhere).toEqual([])
})
