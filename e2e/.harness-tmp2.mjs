/*
 * Drives a phone-sized Chromium against a locally served harness page to see how a pull-down
 * gesture behaves there. It waits until the page's global object reports an open page, navigates
 * to a log page, then installs an event recorder and a refresh counter before any touch is sent.
 * The gesture goes through the DevTools protocol, and the console output shows the state before,
 * during and after it.
 */
import { chromium, devices } from '@playwright/test'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await browser.newContext({ ...devices['iPhone 13'], hasTouch: true })
const page = await ctx.newPage()
await page.goto('http://127.0.0.1:5199/mobile/harness.html')
await page.waitForFunction(() => window.__lumora && window.__lumora.getCurrentPages().length > 0)
await page.evaluate(() => window.__lumora.navigateTo('/pages/zelvo/dividends/platform_log'))
await page.waitForTimeout(300)
console.log(await page.evaluate(() => { const e = document.elementFromPoint(200, 150); const r = document.querySelector('.lumora-page:not([style*="none"]) .van-pull-refresh'); return [e?.className, r?.getBoundingClientRect().height, r?.outerHTML.slice(0, 300)] }))
// Capture listeners on the document run before handlers deeper in the tree, so a touch is still
// recorded if one of those stops it.
await page.evaluate(() => { window.__ev=[]; for (const t of ['touchstart','touchmove','touchend']) document.addEventListener(t, (e) => window.__ev.push(t+':'+e.touches[0]?.clientY), {capture:true}) });
await page.evaluate(() => { window.__refreshed = 0; window.__lumora.nav.top.addHook('onPullDownRefresh', () => window.__refreshed++) })
const el = page.locator('.van-pull-refresh:visible')
const cdp = await ctx.newCDPSession(page)
const pts = (y) => [{ x: 200, y }]
await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pts(150) })
// Fifty moves of 5 px, 250 px in all from the start at 150.
for (let y = 155; y <= 400; y += 5) { await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: pts(y) }); }
// Read before the finger lifts, so the style shows the track mid-pull.
console.log(await page.evaluate(() => document.querySelector('.lumora-page:not([style*="none"]) .van-pull-refresh__track')?.getAttribute('style')))
await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
await page.waitForTimeout(300)
console.log(await page.evaluate(() => window.__ev.slice(0,6).join(' ')))
console.log('refresh', await page.evaluate(() => [window.__refreshed, window.__lumora.nav.top.view.refreshing]))
await browser.close()
