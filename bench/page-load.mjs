#!/usr/bin/env node
// Page load as a cheap phone on a slow network sees it: Chromium at 390 x 844 with the CPU slowed 4x
// and a slow-4G link (150 ms latency, 1.6 Mbps down, 750 kbps up), an empty cache each time. The
// real service (compiled, demo data, on its own temp database) serves the built app; a blank Vue +
// Vant page is served the same way in the same run as the yardstick. For each page: first paint,
// largest paint, content shown (its first real content drawn), bytes on the wire and requests; and
// the store home after a tap in the store list. Min / median / max over BENCH_RUNS runs. Figures only.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join, dirname, delimiter } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium } from '@playwright/test'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const PORT = Number(process.env.BENCH_PORT ?? 18192)
const WEST_LAKE = { latitude: 30.2489, longitude: 120.1366 }

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(dir, name))) return join(dir, name)
  }
}

/** The compiled service on a temp database serving `appDist`; resolves when it answers. */
async function startService(appDist, port) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-page-'))
  const child = spawn(process.execPath, [join(root, 'service', 'dist', 'main.mjs')], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', APP_DIST: appDist, LOG_LEVEL: 'warn' },
  })
  for (let i = 0; i < 600; i++) {
    if (await fetch(`http://127.0.0.1:${port}/mobile/`).then((r) => r.ok, () => false)) break
    await new Promise((r) => setTimeout(r, 50))
  }
  return {
    url: `http://127.0.0.1:${port}`,
    stop() {
      child.kill()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

// Records when `selector` first matches an element with text or a picture, in page time.
const watchScript = (selector) => `
  window.__shown = null
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
  const check = () => {
    if (window.__shown !== null) return
    const el = document.querySelector(${JSON.stringify(selector)})
    if (el && (el.textContent.trim() || el.tagName === 'IMG')) requestAnimationFrame(() => (window.__shown ??= performance.now()))
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true })
`

async function throttled(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: WEST_LAKE,
    permissions: ['geolocation'],
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const traffic = { bytes: 0, requests: 0 }
  cdp.on('Network.requestWillBeSent', () => traffic.requests++)
  cdp.on('Network.loadingFinished', (e) => (traffic.bytes += e.encodedDataLength))
  return { context, page, traffic }
}

/** One cold load of `path`: paints and content shown in ms from navigation start, bytes and requests. */
async function loadOnce(browser, base, path, selector) {
  const { context, page, traffic } = await throttled(browser)
  try {
    await page.addInitScript(watchScript(selector))
    await page.goto(base + path, { waitUntil: 'load' })
    await page.waitForFunction(() => window.__shown !== null, null, { timeout: 30_000, polling: 50 })
    await page.waitForTimeout(500)
    const m = await page.evaluate(() => ({
      fp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      lcp: window.__lcp ?? NaN,
      shown: window.__shown,
    }))
    return { ...m, bytes: traffic.bytes, requests: traffic.requests }
  } finally {
    await context.close()
  }
}

/** The store list, then a tap on its nearest store: ms from the tap to the header and to the goods. */
async function tapOnce(browser, base) {
  const { context, page, traffic } = await throttled(browser)
  try {
    await page.goto(base + '/mobile/pages/zelvo/store/lists', { waitUntil: 'load' })
    await page.locator('.store-card__distance').first().waitFor({ timeout: 30_000 })
    await page.waitForTimeout(1500) // the list shows for a moment, as a person reads it
    await page.evaluate(() => {
      window.__tap = performance.now()
      const seen = {}
      const check = () => {
        const now = performance.now()
        if (!seen.header && document.querySelector('.store-home .store-header__name')?.textContent.trim()) seen.header = now
        if (!seen.goods && document.querySelector('.store-home .store-goods-item__title')?.textContent.trim()) seen.goods = now
      }
      new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true })
      window.__seen = seen
    })
    const before = { ...traffic }
    await page.locator('.store-card').filter({ hasText: '营业中' }).first().locator('.store-card__enter').tap()
    await page.waitForFunction(() => window.__seen.header && window.__seen.goods, null, { timeout: 30_000, polling: 50 })
    const m = await page.evaluate(() => ({ header: window.__seen.header - window.__tap, goods: window.__seen.goods - window.__tap }))
    return { ...m, requests: traffic.requests - before.requests }
  } finally {
    await context.close()
  }
}

function precompress(dir) {
  for (const name of readdirSync(dir, { recursive: true })) {
    const file = join(dir, name)
    if (!/\.(js|css|html|svg)$/.test(file) || statSync(file).size < 1024) continue
    const body = readFileSync(file)
    writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
  }
}

const stats = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] }
}
const sec = (st) => `${(st.min / 1000).toFixed(2)} / ${(st.median / 1000).toFixed(2)} / ${(st.max / 1000).toFixed(2)} s`

async function main() {
  if (!process.argv.includes('--no-build')) {
    const app = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' })
    const service = spawnSync('npm', ['run', 'build', '-w', 'service'], { cwd: root, stdio: 'ignore' })
    if (app.status !== 0 || service.status !== 0) throw new Error('the app or the service did not build')
  }
  const baseDir = join(here, '.tmp', 'baseline-page')
  await build({ root: join(here, 'baseline'), base: '/mobile/', logLevel: 'warn', build: { outDir: baseDir, emptyOutDir: true } })
  precompress(baseDir) // as the app's build is, so both travel alike

  const appService = await startService(join(root, 'app', 'dist'), PORT)
  const baseService = await startService(baseDir, PORT + 1)
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    // Store pages are opened with the owner's member number; take the first listed store's.
    const listed = await (await fetch(`${appService.url}/api/store/getStoreList?page_no=1&page_size=1`)).json()
    const ownerUid = listed.data?.list?.[0]?.user_uid ?? 0
    const pages = [
      ['blank Vue + Vant page', baseService.url, '/mobile/', '#app *'],
      ['home page', appService.url, '/mobile/', '.page-index .index-content *'],
      ['store list', appService.url, '/mobile/pages/zelvo/store/lists', '.store-card__name'],
      ['store home (opened directly)', appService.url, `/mobile/pages/zelvo/store/index?uid=${ownerUid}`, '.store-header__name'],
      ['login page', appService.url, '/mobile/pages/login/login', '.login-switch'],
    ]
    console.log(`page load, Chromium 390x844, CPU 4x slower, 150 ms / 1.6 Mbps, cold cache, ${RUNS} runs (min / median / max)`)
    const shownMedian = {}
    for (const [name, base, path, selector] of pages) {
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await loadOnce(browser, base, path, selector))
      const shown = stats(runs.map((r) => r.shown))
      shownMedian[name] = shown.median
      console.log(`${name}`)
      console.log(`  first paint ${sec(stats(runs.map((r) => r.fp)))}   largest paint ${sec(stats(runs.map((r) => r.lcp)))}   content shown ${sec(shown)}`)
      console.log(`  ${(stats(runs.map((r) => r.bytes)).median / 1024).toFixed(1)} KiB on the wire, ${stats(runs.map((r) => r.requests)).median} requests`)
    }
    const taps = []
    for (let i = 0; i < RUNS; i++) taps.push(await tapOnce(browser, appService.url))
    console.log('store home after a tap in the list')
    console.log(`  header ${sec(stats(taps.map((t) => t.header)))}   goods ${sec(stats(taps.map((t) => t.goods)))}   ${stats(taps.map((t) => t.requests)).median} requests`)
    const blank = shownMedian['blank Vue + Vant page']
    console.log(`store list content shown: ${(shownMedian['store list'] / blank).toFixed(2)}x the blank page (goal <= 1.2x, largest paint < 2 s; store home painted < 0.8 s after the tap)`)
  } finally {
    await browser.close()
    appService.stop()
    baseService.stop()
  }
}

await main()
