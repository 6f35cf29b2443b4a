#!/usr/bin/env node
// Picture uploads, two figures:
// 1. A 4000×3000 JPEG from the picker to a stored file, in Chromium at phone size against the real
//    service: picked in the store introduction editor (which compresses and uploads at once), timed
//    until the stored picture shows, with the bytes sent after compression.
// 2. The upload route's throughput for 200 KB JPEGs (multipart, signed in, type detection, stored
//    to disk) next to a bare Fastify route, with autocannon.
// Needs a built app for figure 1 (BENCH_APP_DIST, default app/dist-e2e or app/dist). Asserts nothing.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { createCanvas } from '@napi-rs/canvas'

/**
 * Serves two purposes: root is resolved from this path, and startChild runs the same file again as
 * a server child.
 */
const here = fileURLToPath(import.meta.url)
/**
 * The first '..' drops the file name and the second the bench folder, which leaves the repository
 * root.
 */
const root = join(here, '..', '..')
const DURATION = Number(process.env.BENCH_SECONDS ?? 6)
const CONNECTIONS = 10
/**
 * Uploads per run of the picker figure. It must be at least 1, because the summary reads the first
 * and last of the sorted times.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)

/** A photo-like JPEG: gradients, shapes and grain, so it compresses like a camera picture. */
function photo(width, height, quality) {
  const c = createCanvas(width, height)
  const g = c.getContext('2d')
  const grad = g.createLinearGradient(0, 0, width, height)
  grad.addColorStop(0, '#3a6f8f')
  grad.addColorStop(0.5, '#d9b48f')
  grad.addColorStop(1, '#2f4f2f')
  g.fillStyle = grad
  g.fillRect(0, 0, width, height)
  let seed = 7
  // A linear congruential generator: >>> 0 wraps the sum to an unsigned 32-bit seed, and the
  // division gives a value in 0..1, 1 excluded. From seed 7 the first step is 7 × 1664525 +
  // 1013904223 = 1025555898, about 0.239, so the first circle gets hue 85. The seed is fixed, so
  // equal sizes draw the same picture on every run.
  const rnd = () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32)
  for (let i = 0; i < 400; i++) {
    g.fillStyle = `hsla(${Math.floor(rnd() * 360)},60%,${30 + rnd() * 40}%,0.35)`
    g.beginPath()
    g.arc(rnd() * width, rnd() * height, 20 + rnd() * width * 0.08, 0, Math.PI * 2)
    g.fill()
  }
  const img = g.getImageData(0, 0, width, height)
  for (let i = 0; i < img.data.length; i += 4) {
    // One offset between -20 and 20 goes to all three channels, so the grain changes brightness
    // and not hue. The pixel array clamps, so 250 + 15 is stored as 255 and does not wrap; the
    // alpha byte is left alone.
    const n = (rnd() - 0.5) * 40
    img.data[i] += n
    img.data[i + 1] += n
    img.data[i + 2] += n
  }
  g.putImageData(img, 0, 0)
  return c.toBuffer('image/jpeg', quality)
}

/**
 * Wraps the JPEG in a one-file form body by hand, since the load run sends one prepared buffer
 * again and again. The body and the content type must come from the same call, because both carry
 * the boundary.
 */
function multipart(bytes) {
  const boundary = '----lumorabench' + Date.now()
  // The empty line ends the part's headers. The line break that opens the tail belongs to the
  // closing delimiter, not to the file, so the part holds exactly the given bytes.
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { body: Buffer.concat([head, bytes, tail]), type: `multipart/form-data; boundary=${boundary}` }
}

/** Child: the real service on a temp SQLite file with a signed-in user; sends {port, token}. */
async function serveUploads(dir) {
  // Imported here and not at the top, so the parent and the bare child never load the service; the
  // .ts paths rely on the tsx loader that startChild passes.
  const { loadSettings } = await import('../service/src/settings.ts')
  const { openDatabase } = await import('../service/src/db/database.ts')
  const { migrateToLatest } = await import('../service/src/db/migrate.ts')
  const { buildServer } = await import('../service/src/server.ts')
  const { issueToken } = await import('../service/src/modules/account/account.service.ts')
  const settings = loadSettings({ DATA_DIR: dir, APP_DIST: join(dir, 'none'), DATABASE_URL: '' })
  const db = openDatabase(settings)
  // The tables must exist before the user below is inserted.
  await migrateToLatest(db)
  const user = await db.insertInto('users').values({ phone: '13900000000', nickname: 'x', password_hash: '!', sn: 'B1', invite_code: 'B1', is_store: 0, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
  const token = await issueToken(db, Number(user.id), 30, Math.floor(Date.now() / 1000))
  const app = await buildServer({ settings, db, logger: { level: process.env.LOG_LEVEL ?? settings.logLevel ?? 'warn', file: join(dir, 'service.log') } })
  // Port 0 lets the system choose a free port. It is known only after listen, and sending it
  // doubles as the ready signal startChild waits for.
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send({ port: app.server.address().port, token })
}

/**
 * The baseline for the upload figure: it receives the same bytes and answers a small constant
 * JSON, so what remains is Fastify's own cost of taking in the body.
 */
async function serveBare() {
  const { default: Fastify } = await import('fastify')
  const app = Fastify({ logger: false })
  // reads the whole body, as the upload route must
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: 10 * 1024 * 1024 }, (_req, body, done) => done(null, body))
  app.post('/bare', async () => ({ code: 1, msg: '成功', data: [], show: 0 }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send({ port: app.server.address().port })
}

/**
 * A child that has already exited resolves at once, as its exit event will not come again.
 * Otherwise the listener is set before the kill, and callers wait for it before they delete the
 * folder the child writes to.
 */
const stop = (child) => new Promise((resolve) => (child.exitCode !== null ? resolve() : (child.once('exit', resolve), child.kill())))

/**
 * Runs this file again with a mode argument and resolves with the child and the fields of its
 * first message. The fourth stdio entry, 'ipc', is what gives the child process.send.
 */
function startChild(args) {
  const child = spawn(process.execPath, ['--import', 'tsx', here, ...args], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, ...m }))
    // Matters only before the message: once the promise is resolved, the exit caused by stop
    // changes nothing.
    child.on('exit', (code) => reject(new Error(`server child exited with ${code}`)))
  })
}

async function load(port, path, body, headers, seconds) {
  const r = await autocannon({ url: `http://127.0.0.1:${port}`, connections: CONNECTIONS, duration: seconds, requests: [{ method: 'POST', path, body, headers }] })
  // Refused uploads do not stop the run, so figures printed after this warning do not describe
  // stored pictures alone.
  if (r.non2xx || r.errors) console.warn(`  warning: ${r.non2xx} non-2xx answers, ${r.errors} errors`)
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 }
}
const fmt = (r) => `${Math.round(r.rps).toString().padStart(6)} req/s   p50 ${String(r.p50).padStart(3)} ms   p99 ${String(r.p99).padStart(3)} ms`

async function routeThroughput() {
  // about 200 KB, as the grid's compression leaves a phone photo
  let jpeg = photo(1200, 900, 90)
  // Lowers the quality in steps of 5 until the picture is at most 220 KB. The last quality tried
  // is 45, so the size printed below is the real one and not a promised 200 KB.
  for (let q = 90; jpeg.length > 220 * 1024 && q > 40; q -= 5) jpeg = photo(1200, 900, q)
  const { body, type } = multipart(jpeg)
  console.log(`upload route: ${(jpeg.length / 1024).toFixed(0)} KB JPEGs, ${CONNECTIONS} connections, ${DURATION} s per figure`)
  const bare = await startChild(['serve-bare'])
  // A one-second warm-up whose result is dropped, so that start-up and JIT compilation weigh less
  // on the measured run.
  await load(bare.port, '/bare', body, { 'content-type': 'application/octet-stream' }, 1)
  const b = await load(bare.port, '/bare', body, { 'content-type': 'application/octet-stream' }, DURATION)
  // Stopped before the service starts, so the two servers never compete for the processor.
  await stop(bare.child)
  console.log(`bare Fastify route (same body)  ${fmt(b)}`)
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-upload-'))
  try {
    const s = await startChild(['serve', dir])
    try {
      const headers = { 'content-type': type, token: s.token }
      await load(s.port, '/api/file/formimage', body, headers, 1)
      const r = await load(s.port, '/api/file/formimage', body, headers, DURATION)
      // MB/s counts the JPEG alone, without the form framing: 500 req/s of 200 KB pictures would
      // print 98 MB/s.
      console.log(`upload route, stored to disk    ${fmt(r)}   ${((r.rps / b.rps) * 100).toFixed(0)} % of bare   ${((r.rps * jpeg.length) / 1024 / 1024).toFixed(0)} MB/s`)
    } finally {
      await stop(s.child)
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

// Debian's chromium, as the browser tests use it.
const chromiumPath = () =>
  process.env.CHROMIUM_PATH ?? (process.env.PATH ?? '').split(delimiter).flatMap((d) => ['chromium', 'chromium-browser'].map((n) => join(d, n))).find((p) => existsSync(p))

/** The real start of the service on a temp data folder, serving `dist`; answers its address. */
async function freePort() {
  // Binds port 0 to learn a free number, then closes, since the service cannot bind the port while
  // this socket holds it.
  const { createServer } = await import('node:net')
  const srv = createServer()
  await new Promise((r) => srv.listen(0, '127.0.0.1', r))
  const { port } = srv.address()
  await new Promise((r) => srv.close(r))
  return port
}

/**
 * Unlike startChild there is no message channel here, so the port is chosen beforehand and
 * readiness is read from the service's output.
 */
async function startService(dir, dist) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, DATABASE_URL: '', APP_DIST: dist },
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (d) => {
      // Output arrives in arbitrary chunks, so the text is collected first; 'running:' split over
      // two chunks is still found. Changing that word in the service's start message would leave
      // this waiting.
      out += d
      if (out.includes('running:')) resolve({ child, origin: `http://127.0.0.1:${port}` })
    })
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)))
  })
}

async function pickerToStored() {
  // A folder given in BENCH_APP_DIST is taken as it is; only the two default folders are checked
  // for an index.html.
  const dist = process.env.BENCH_APP_DIST ?? [join(root, 'app', 'dist-e2e'), join(root, 'app', 'dist')].find((d) => existsSync(join(d, 'index.html')))
  if (!dist) return console.log('picker to stored file: skipped, no built app (run `npm run build`, or set BENCH_APP_DIST)')
  const { chromium, devices } = await import('@playwright/test')
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-picker-'))
  const big = photo(4000, 3000, 92)
  const file = join(dir, 'camera.jpg')
  writeFileSync(file, big)
  const svc = await startService(join(dir, 'data'), dist)
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const res = await fetch(`${svc.origin}/api/account/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: '13800000002', password: process.env.DEMO_MERCHANT_PASSWORD ?? 'lumora123', client: 3 }) })
    const { data: merchant } = await res.json()
    const context = await browser.newContext({ ...devices['iPhone 13'], baseURL: svc.origin, hasTouch: true, isMobile: true })
    const page = await context.newPage()
    const { token, ...user } = merchant
    // Runs before the page's own scripts on each navigation, so the app finds the sign-in already
    // in its storage when it starts.
    await page.addInitScript(([t, u]) => {
      localStorage.setItem('TOKEN', JSON.stringify({ expire: '', value: t }))
      localStorage.setItem('USER_INFO', JSON.stringify({ expire: '', value: u }))
      localStorage.setItem('token', t)
    }, [token, user])
    await page.goto(`/mobile/pages/zelvo/store/merchant/config?uid=${merchant.sn}`)
    await page.locator('.xedit [aria-label="添加图片"]').waitFor()
    const times = []
    let stored = 0
    for (let i = 0; i < ROUNDS; i++) {
      // The pictures shown so far, which is also the zero-based index of the next one: with 2
      // shown, the new picture is nth(2).
      const count = await page.locator('img.xedit__img').count()
      // Both waits are set up before the tap, because an event that fires before anyone listens is
      // missed.
      const chooser = page.waitForEvent('filechooser')
      const answer = page.waitForResponse((r) => r.url().includes('/api/file/formimage'))
      await page.locator('.xedit [aria-label="添加图片"]').tap()
      // The clock starts once the tap is done, so the time covers handing over the file but not
      // the tap itself.
      const t0 = performance.now()
      await (await chooser).setFiles(file)
      const response = await answer
      stored = (await response.json()).data?.size ?? 0
      await page.locator('img.xedit__img').nth(count).waitFor()
      // The element can be visible before its picture has loaded, and complete is also true after
      // a failed load; a natural width above 0 shows that it was decoded.
      await page.waitForFunction((n) => { const img = document.querySelectorAll('img.xedit__img')[n]; return img && img.complete && img.naturalWidth > 0 }, count)
      times.push(performance.now() - t0)
    }
    // Without the comparison, numbers would sort as text. The median below takes index floor(n /
    // 2): the third of 5, or the upper middle one of an even count.
    times.sort((a, b) => a - b)
    console.log(`picker to stored file: a ${(big.length / 1024 / 1024).toFixed(1)} MB 4000×3000 JPEG, ${ROUNDS} rounds in Chromium`)
    console.log(`  median ${times[Math.floor(times.length / 2)].toFixed(0)} ms, best ${times[0].toFixed(0)} ms, worst ${times.at(-1).toFixed(0)} ms (compression, upload and the stored picture shown)`)
    // The service stores the file part byte for byte, so its size is what the phone sent (plus ~200 B of multipart framing).
    console.log(`  sent ${(stored / 1024).toFixed(0)} KB after compression (the stored file, byte for byte): ${((stored / big.length) * 100).toFixed(1)} % of the ${(big.length / 1024).toFixed(0)} KB original`)
  } finally {
    // The browser goes first, then the service, and the folder last, when neither uses it any
    // more.
    await browser.close()
    await stop(svc.child)
    rmSync(dir, { recursive: true, force: true })
  }
}

const [mode, ...rest] = process.argv.slice(2)
// Only the server children get this handler; it turns the kill from stop into a normal exit with
// code 0.
if (mode?.startsWith('serve')) process.on('SIGTERM', () => process.exit(0))
if (mode === 'serve') await serveUploads(rest[0])
else if (mode === 'serve-bare') await serveBare()
else {
  // One figure after the other, so the load run does not slow the timed uploads.
  await routeThroughput()
  await pickerToStored()
}
