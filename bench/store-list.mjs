#!/usr/bin/env node
// Store list by distance at 1k, 10k and 100k stores: each size gets a temp SQLite database filled with
// stores spread evenly over the same 30 x 30 km city (so the density grows with the size), served by
// the real service in a child process, and loaded with autocannon from here. A bare Fastify route is
// measured in the same run as the baseline. Prints figures and ratios; asserts nothing.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const here = fileURLToPath(import.meta.url)
const CENTRE = { lat: 30.259, lng: 120.15 }
const SPAN_KM = 30
const KM_LAT = 111.195
const KM_LNG = KM_LAT * Math.cos((CENTRE.lat * Math.PI) / 180)
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number)
const DURATION = Number(process.env.BENCH_SECONDS ?? 6)
const CONNECTIONS = 10

// Deterministic positions, so runs compare.
function random(seed) {
  let s = seed >>> 0
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32)
}
const spread = (rnd, spanKm) => ({
  lat: CENTRE.lat + (rnd() - 0.5) * (spanKm / KM_LAT),
  lng: CENTRE.lng + (rnd() - 0.5) * (spanKm / KM_LNG),
})

/** Child: fill a database with `count` stores and serve it; sends {port} when listening. */
async function serveStores(dir, count) {
  const { loadSettings } = await import('../service/src/settings.ts')
  const { openDatabase } = await import('../service/src/db/database.ts')
  const { migrateToLatest } = await import('../service/src/db/migrate.ts')
  const { buildServer } = await import('../service/src/server.ts')
  const { cellOf } = await import('../service/src/modules/store/geo.ts')
  const settings = loadSettings({ DATA_DIR: dir, APP_DIST: join(dir, 'none') })
  const db = openDatabase(settings)
  await migrateToLatest(db)
  const rnd = random(42)
  const type = await db.insertInto('store_types').values({ name: '餐饮美食', sort: 0 }).returning('id').executeTakeFirstOrThrow()
  const BATCH = 1000
  for (let start = 0; start < count; start += BATCH) {
    const n = Math.min(BATCH, count - start)
    await db.transaction().execute(async (trx) => {
      const users = Array.from({ length: n }, (_, i) => {
        const k = start + i
        return { phone: `1${String(k).padStart(10, '0')}`, nickname: `店主${k}`, password_hash: '!', sn: `B${k}`, invite_code: `B${k}`, is_store: 1, created_at: 0 }
      })
      const ids = await trx.insertInto('users').values(users).returning('id').execute()
      const stores = ids.map(({ id }, i) => {
        const at = spread(rnd, SPAN_KM)
        return {
          user_id: Number(id),
          type_id: Number(type.id),
          title: `测试店铺${start + i}`,
          logo: '/static/demo/store/logo-tea.svg',
          status: (start + i) % 7 === 0 ? 0 : 1,
          address: `杭州市测试路${start + i}号`,
          latitude: at.lat,
          longitude: at.lng,
          cell: cellOf(at),
          introduce: '[]',
          created_at: 0,
        }
      })
      await trx.insertInto('stores').values(stores).execute()
    })
  }
  // Logged as in production (every request at info), into a file as a deployment would.
  const app = await buildServer({ settings, db, logger: { level: process.env.LOG_LEVEL ?? 'info', file: join(dir, 'service.log') } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send({ port: app.server.address().port })
}

/** Child: the baseline, a bare Fastify route answering a small envelope. */
async function serveBare() {
  const { default: Fastify } = await import('fastify')
  const app = Fastify({ logger: false })
  app.get('/bare', async () => ({ code: 1, msg: '成功', data: { list: [], more: 0 }, show: 0 }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send({ port: app.server.address().port })
}

function startChild(args) {
  const child = spawn(process.execPath, [...(process.env.BENCH_NODE_OPTIONS ?? '').split(' ').filter(Boolean), '--import', 'tsx', here, ...args], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, port: m.port }))
    child.on('exit', (code) => reject(new Error(`server child exited with ${code}`)))
  })
}

async function load(port, paths, seconds) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: seconds,
    requests: paths.map((path) => ({ method: 'GET', path })),
  })
  if (result.non2xx || result.errors) console.warn(`  warning: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 }
}

async function measure(args, paths) {
  const { child, port } = await startChild(args)
  try {
    await load(port, paths, 1) // warm-up
    return await load(port, paths, DURATION)
  } finally {
    child.kill()
  }
}

async function main() {
  const rnd = random(7)
  const listPaths = Array.from({ length: 64 }, () => {
    const p = spread(rnd, SPAN_KM * 0.7)
    return `/api/store/getStoreList?page_no=1&page_size=10&lat=${p.lat.toFixed(6)}&lng=${p.lng.toFixed(6)}`
  })
  const fmt = (r) => `${Math.round(r.rps).toString().padStart(6)} req/s   p50 ${String(r.p50).padStart(3)} ms   p99 ${String(r.p99).padStart(3)} ms`
  console.log(`store list by distance: ${CONNECTIONS} connections, ${DURATION} s per figure, page 1 of 10 from 64 positions, service log level ${process.env.LOG_LEVEL ?? 'info'}`)
  const bare = await measure(['serve-bare'], ['/bare'])
  console.log(`bare Fastify route       ${fmt(bare)}`)
  const bySize = {}
  for (const size of SIZES) {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-stores-'))
    try {
      const t0 = Date.now()
      const r = await measure(['serve', dir, String(size)], listPaths)
      bySize[size] = r
      const ratio = ((r.rps / bare.rps) * 100).toFixed(0)
      console.log(`${String(size).padStart(6)} stores            ${fmt(r)}   ${ratio} % of bare   (setup and run ${((Date.now() - t0) / 1000).toFixed(0)} s)`)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
  if (bySize[10000] && bySize[100000]) {
    const a = bySize[10000]
    const b = bySize[100000]
    console.log(`100k vs 10k: p50 ${(b.p50 / Math.max(a.p50, 1)).toFixed(2)}x, p99 ${(b.p99 / Math.max(a.p99, 1)).toFixed(2)}x, throughput ${(b.rps / a.rps).toFixed(2)}x`)
  }
  console.log('goals: at 10k >= 40 % of the bare route and p99 < 20 ms; 100k latency <= 1.2x the 10k latency')
}

const [mode, ...rest] = process.argv.slice(2)
// Children end cleanly when told to, so a profiler started with them can write its file.
if (mode?.startsWith('serve')) process.on('SIGTERM', () => process.exit(0))
if (mode === 'serve') await serveStores(rest[0], Number(rest[1]))
else if (mode === 'serve-bare') await serveBare()
else await main()
