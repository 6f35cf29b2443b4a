#!/usr/bin/env node
// Lighthouse (12.2.3, its mobile preset: a mid-range phone on slow 4G, simulated) over Debian's
// Chromium on the app's first pages, signed out and signed in, next to the blank Vue + Vant page
// (bench/baseline) in the same run. The real service (compiled, demo data, a temp database) serves
// each build. Prints score, FCP, LCP, TBT, CLS, bytes and requests per page, medians of BENCH_RUNS
// runs (3), and the LCP ratio to the blank page's. Figures only; asserts nothing.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const PORT = Number(process.env.BENCH_PORT ?? 18196)
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const WEST_LAKE = { latitude: 30.2489, longitude: 120.1366 }
const CUSTOMER = { phone: '13800000001', password: 'lumora123' }
// BENCH_ONLY=home,cart measures only the pages whose names contain one of the words (the blank page
// always); BENCH_SAVE=DIR keeps each run's full Lighthouse report there, for its chains and elements.
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').map((w) => w.trim()).filter(Boolean)
const SAVE = process.env.BENCH_SAVE

/** The compiled service on a temp database serving `appDist`; resolves when it answers. */
async function startService(appDist, port) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-lh-'))
  const child = spawn(process.execPath, [join(root, 'service', 'dist', 'main.mjs')], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', APP_DIST: appDist, LOG_LEVEL: 'warn' },
  })
  for (let i = 0; i < 1200; i++) {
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

function precompress(dir) {
  for (const name of readdirSync(dir, { recursive: true })) {
    const file = join(dir, name)
    if (!/\.(js|css|html|svg)$/.test(file) || statSync(file).size < 1024) continue
    const body = readFileSync(file)
    writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
  }
}

/**
 * One Lighthouse run of `url` in a fresh tab: signed out, Lighthouse clears the origin's storage and
 * cache first; signed in, the sign-in is put where the app keeps it and only the cache is cleared.
 */
async function audit(browser, port, url, signIn, label) {
  const page = await browser.newPage()
  try {
    const origin = new URL(url).origin
    await browser.defaultBrowserContext().overridePermissions(origin, ['geolocation'])
    await page.setGeolocation(WEST_LAKE)
    await page.goto(`${origin}/mobile/favicon.svg`)
    // Lighthouse's own storage reset leaves localStorage as it was, where the app keeps its sign-in:
    // without this, every signed-out run after the first signed-in one ran signed in.
    await page.evaluate(() => localStorage.clear())
    if (signIn) {
      await page.evaluate(([token, user]) => {
        localStorage.setItem('TOKEN', JSON.stringify({ expire: '', value: token }))
        localStorage.setItem('USER_INFO', JSON.stringify({ expire: '', value: user }))
        localStorage.setItem('token', token)
      }, signIn)
      const cdp = await page.createCDPSession()
      await cdp.send('Network.clearBrowserCache')
      await cdp.detach()
    }
    const flags = { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: !!signIn }
    const { lhr } = await lighthouse(url, flags, undefined, page)
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`)
    if (SAVE) {
      mkdirSync(SAVE, { recursive: true })
      writeFileSync(join(SAVE, `${label.replace(/[^a-z0-9]+/gi, '-')}.json`), JSON.stringify(lhr))
    }
    const a = lhr.audits
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      bytes: a['total-byte-weight'].numericValue,
      requests: a['network-requests'].details?.items?.length ?? 0,
    }
  } finally {
    await page.close()
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  if (!process.argv.includes('--no-build')) {
    const service = spawnSync('npm', ['run', 'build', '-w', 'service'], { cwd: root, stdio: 'ignore' })
    if (service.status !== 0) throw new Error('the service did not build')
  }
  const appDir = join(here, '.tmp', 'lighthouse-app')
  if (!process.argv.includes('--no-build') || !existsSync(join(appDir, 'index.html'))) {
    const app = spawnSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], { cwd: join(root, 'app'), stdio: 'inherit' })
    if (app.status !== 0) throw new Error('the app did not build')
  }
  const baseDir = join(here, '.tmp', 'baseline-page')
  await build({ root: join(here, 'baseline'), base: '/mobile/', logLevel: 'warn', build: { outDir: baseDir, emptyOutDir: true } })
  precompress(baseDir) // as the app's build is, so both travel alike

  const appService = await startService(appDir, PORT)
  const baseService = await startService(baseDir, PORT + 1)
  const root_ = process.getuid?.() === 0
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: ['--headless', '--disable-gpu', ...(root_ ? ['--no-sandbox'] : [])] })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
  try {
    const api = `${appService.url}/api/`
    const login = await (
      await fetch(`${api}account/login`, { method: 'POST', headers: { 'content-type': 'application/jsons' }, body: JSON.stringify({ account: CUSTOMER.phone, password: CUSTOMER.password, client: 3 }) })
    ).json()
    if (login.code !== 1) throw new Error(`sign-in: ${login.msg}`)
    const { token, ...user } = login.data
    const goods = await (await fetch(`${api}goods/lists?page_no=1&page_size=1`)).json()
    const goodsId = goods.data.list[0].id
    const app = appService.url
    const pages = [
      ['home page', `${app}/mobile/`],
      ['store list', `${app}/mobile/pages/zelvo/store/lists`],
      ['goods details', `${app}/mobile/pages/goods_details/goods_details?id=${goodsId}`],
      ['categories', `${app}/mobile/pages/sort/sort`],
      ['cart', `${app}/mobile/pages/shop_cart/shop_cart`],
      ['user centre', `${app}/mobile/pages/user/user`],
    ]
    const runs = [['blank Vue + Vant page', `${baseService.url}/mobile/`, null]]
    for (const [name, url] of pages.filter(([name]) => !ONLY.length || ONLY.some((w) => name.includes(w)))) runs.push([`${name}, signed out`, url, null], [`${name}, signed in`, url, [token, user]])
    console.log(`Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile preset, Chromium ${(await browser.version()).replace(/^[^/]*\//, '')}, median of ${RUNS} runs`)
    console.log(`${'page'.padEnd(30)} score    FCP s    LCP s   TBT ms      CLS      KiB  requests   LCP / blank`)
    let blankLcp = NaN
    for (const [name, url, signIn] of runs) {
      const got = []
      for (let i = 0; i < RUNS; i++) {
        // A run whose trace Lighthouse could not record (NO_NAVSTART on a busy machine) is tried again.
        for (let tries = 1; ; tries++) {
          try {
            got.push(await audit(browser, chrome.port, url, signIn, `${name} ${i + 1}`))
            break
          } catch (err) {
            if (tries >= 3) throw err
            console.error(`  again after: ${err.message}`)
          }
        }
      }
      const m = Object.fromEntries(Object.keys(got[0]).map((k) => [k, median(got.map((g) => g[k]))]))
      if (Number.isNaN(blankLcp)) blankLcp = m.lcp
      console.log(
        `${name.padEnd(30)} ${String(m.score).padStart(5)} ${(m.fcp / 1000).toFixed(2).padStart(8)} ${(m.lcp / 1000).toFixed(2).padStart(8)} ${Math.round(m.tbt).toString().padStart(8)} ${m.cls.toFixed(3).padStart(8)} ${(m.bytes / 1024).toFixed(0).padStart(8)} ${String(m.requests).padStart(9)} ${(m.lcp / blankLcp).toFixed(2).padStart(10)}×`,
      )
    }
    console.log('goals: score >= 95, CLS < 0.02, LCP within 1.3x the blank page')
  } finally {
    await browser.disconnect()
    await chrome.kill()
    appService.stop()
    baseService.stop()
  }
}

await main()
