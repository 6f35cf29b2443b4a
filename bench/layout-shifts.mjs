#!/usr/bin/env node
// Which elements move while a page loads: opens each address given in Debian's Chromium at the
// viewport, CPU slow-down and network of Lighthouse's mobile preset (412×823, 4× CPU, 150 ms, 1.6 Mbit/s)
// and prints the largest-paint candidates and every layout shift with the time, its value and the elements it moved (before → after).
// Figures only. Usage: node bench/layout-shifts.mjs URL... [--token TOKEN] [--wait MS] [--fast]
import puppeteer from 'puppeteer-core'

const args = process.argv.slice(2)
const opt = (name) => {
  const i = args.indexOf(name)
  return i < 0 ? undefined : args.splice(i, 2)[1]
}
const token = opt('--token')
const wait = Number(opt('--wait') ?? 6000)
// Lighthouse itself loads the page at full speed and only simulates the slow phone afterwards.
const fast = args.includes('--fast') && args.splice(args.indexOf('--fast'), 1).length > 0
const urls = args
if (!urls.length) throw new Error('usage: node bench/layout-shifts.mjs URL... [--token TOKEN] [--wait MS] [--fast]')

const browser = await puppeteer.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
try {
  for (const url of urls) {
    const page = await browser.newPage()
    // Lighthouse's phone: its user agent too, since the app reads the platform from it
    await page.setUserAgent('Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/128.0.0.0 Mobile Safari/537.36')
    await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true })
    const origin = new URL(url).origin
    await browser.defaultBrowserContext().overridePermissions(origin, ['geolocation'])
    await page.setGeolocation({ latitude: 30.2489, longitude: 120.1366 })
    if (token) {
      await page.goto(`${origin}/mobile/favicon.svg`)
      await page.evaluate((t) => {
        localStorage.setItem('TOKEN', JSON.stringify({ expire: '', value: t }))
        localStorage.setItem('token', t)
      }, token)
    }
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    if (!fast) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (!fast) await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
    await page.evaluateOnNewDocument(() => {
      const describe = (node) => {
        if (!node || node.nodeType !== 1) return node ? `#${node.nodeName}` : '?'
        const cls = typeof node.className === 'string' && node.className ? '.' + node.className.trim().split(/\s+/).slice(0, 3).join('.') : ''
        const parent = node.parentElement
        const pcls = parent && typeof parent.className === 'string' && parent.className ? ` in .${parent.className.trim().split(/\s+/)[0]}` : ''
        return `${node.tagName.toLowerCase()}${cls}${pcls}`
      }
      const rect = (r) => `${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}×${Math.round(r.height)}`
      window.__shifts = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          window.__shifts.push({
            t: Math.round(e.startTime),
            value: e.value,
            input: e.hadRecentInput,
            sources: (e.sources ?? []).map((s) => `${describe(s.node)}: ${rect(s.previousRect)} → ${rect(s.currentRect)}`),
          })
        }
      }).observe({ type: 'layout-shift', buffered: true })
      window.__lcp = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__lcp.push({ t: Math.round(e.startTime), size: e.size, load: Math.round(e.loadTime), what: `${describe(e.element)}${e.url ? ' ' + e.url.slice(0, 80) : ''}` })
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    await page.goto(url, { waitUntil: 'load' })
    await new Promise((r) => setTimeout(r, wait))
    const shifts = await page.evaluate(() => window.__shifts)
    for (const c of await page.evaluate(() => window.__lcp)) console.log(`  LCP candidate ${String(c.t).padStart(6)} ms (loaded ${c.load})  ${String(c.size).padStart(7)} px²  ${c.what}`)
    const total = shifts.filter((s) => !s.input).reduce((a, s) => a + s.value, 0)
    console.log(`${url}: ${shifts.length} shifts, sum ${total.toFixed(3)}`)
    for (const s of shifts) {
      console.log(`  ${String(s.t).padStart(6)} ms  ${s.value.toFixed(4)}${s.input ? ' (after input)' : ''}`)
      for (const src of s.sources) console.log(`      ${src}`)
    }
    await page.close()
  }
} finally {
  await browser.close()
}
