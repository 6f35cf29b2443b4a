#!/usr/bin/env node
// Bundle weight of the first page: builds the app and a blank Vue + Vant page, opens each in headless
// Chromium at phone size, and sums the gzipped JavaScript and CSS that the browser fetched before the
// page settled. Prints both figures and their ratio.
import { build } from 'vite'
import { chromium } from '@playwright/test'
import { createServer } from 'node:http'
import { readFileSync, existsSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, dirname, extname, delimiter } from 'node:path'
import { fileURLToPath } from 'node:url'
import { spawnSync } from 'node:child_process'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' }

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(dir, name))) return join(dir, name)
  }
}

// Serves a built folder under /mobile/ with the app's fallback to index.html; /api/ is refused.
function serve(dir) {
  const server = createServer((req, res) => {
    const url = new URL(req.url, 'http://x')
    if (!url.pathname.startsWith('/mobile/')) return res.writeHead(404).end()
    let file = join(dir, url.pathname.slice('/mobile/'.length))
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html')
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

async function weigh(browser, dir, waitFor) {
  const server = await serve(dir)
  const port = server.address().port
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const bodies = []
  page.on('response', async (r) => {
    const t = r.request().resourceType()
    if (t === 'script' || t === 'stylesheet') bodies.push(r.body().then((b) => ({ t, b })).catch(() => null))
  })
  await page.goto(`http://127.0.0.1:${port}/mobile/`, { waitUntil: 'networkidle' })
  if (waitFor) await page.waitForSelector(waitFor, { timeout: 10_000 }).catch(() => {})
  await page.waitForTimeout(300)
  const got = (await Promise.all(bodies)).filter(Boolean)
  await page.close()
  server.close()
  const sum = (t) => got.filter((x) => x.t === t).reduce((n, x) => n + gzipSync(x.b, { level: 9 }).length, 0)
  return { js: sum('script'), css: sum('stylesheet'), files: got.length }
}

const kb = (n) => (n / 1024).toFixed(1) + ' KiB'

if (!process.argv.includes('--no-build')) {
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
const baseDir = join(here, '.tmp', 'baseline')
await build({ root: join(here, 'baseline'), base: '/mobile/', logLevel: 'warn', build: { outDir: baseDir, emptyOutDir: true } })

const browser = await chromium.launch({ executablePath: chromiumPath() })
const app = await weigh(browser, join(root, 'app', 'dist'), '#app *')
const base = await weigh(browser, baseDir, '#app *')
await browser.close()

const total = (x) => x.js + x.css
console.log('first page, gzipped (JS + CSS fetched before the page settled)')
console.log(`  app       JS ${kb(app.js)}  CSS ${kb(app.css)}  total ${kb(total(app))}  (${app.files} files)`)
console.log(`  baseline  JS ${kb(base.js)}  CSS ${kb(base.css)}  total ${kb(total(base))}  (${base.files} files)`)
console.log(`  ratio app / baseline: ${(total(app) / total(base)).toFixed(2)}`)
