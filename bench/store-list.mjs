#!/usr/bin/env node
// Store list by distance at 1k, 10k and 100k stores, on SQLite and on PostgreSQL: each size gets a
// fresh database (a temp SQLite file, or a schema of its own in BENCH_DATABASE_URL) filled with
// stores spread evenly over the same 30 x 30 km city (so the density grows with the size), served by
// the real service in a child process, and loaded with autocannon from here. A bare Fastify route is
// measured in the same run as the baseline. Prints figures and ratios; asserts nothing.
// BENCH_DBS=sqlite,postgres picks the databases; PostgreSQL is skipped when it cannot be reached.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import pg from 'pg'

const here = fileURLToPath(import.meta.url)
const CENTRE = { lat: 30.259, lng: 120.15 }
const SPAN_KM = 30
const KM_LAT = 111.195
const KM_LNG = KM_LAT * Math.cos((CENTRE.lat * Math.PI) / 180)
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number)
const DURATION = Number(process.env.BENCH_SECONDS ?? 6)
const CONNECTIONS = 10
const PG_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? 'postgres://lumora:lumora@127.0.0.1:5432/lumora_test'
const DBS = (process.env.BENCH_DBS ?? 'sqlite,postgres').split(',')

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
async function serveStores(dir, count, schema) {
  const { loadSettings } = await import('../service/src/settings.ts')
  const { openDatabase } = await import('../service/src/db/database.ts')
  const { migrateToLatest } = await import('../service/src/db/migrate.ts')
  const { buildServer } = await import('../service/src/server.ts')
  const { cellOf } = await import('../service/src/modules/store/geo.ts')
  const settings = loadSettings({ DATA_DIR: dir, APP_DIST: join(dir, 'none'), DATABASE_URL: schema ? PG_URL : '' })
  const db = openDatabase(settings, schema ? { searchPath: schema } : {})
  await migrateToLatest(db, schema)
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
  if (process.argv[2] === 'fill') {
    // Only the database is wanted (the start bench serves it with the real start command).
    await db.destroy()
    return
  }
  // Logged at the service's own level (LOG_LEVEL, warn by default), into a file as a deployment would.
  const app = await buildServer({ settings, db, logger: { level: process.env.LOG_LEVEL ?? settings.logLevel, file: join(dir, 'service.log') } })
  // What every request of the service costs before any store is read: its hooks, headers and envelope.
  app.get('/bench/empty', async () => ({ code: 1, msg: '成功', data: { list: [], more: 0 }, show: 0 }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send({ port: app.server.address().port, inProcessUs: await inProcess(db, settings.databaseUrl) })
}

/** Microseconds per nearest-first first page called in the process, without HTTP: the list's own cost. */
async function inProcess(db, databaseUrl) {
  const { listStores, storeIndexReady } = await import('../service/src/modules/store/store.list.ts')
  await storeIndexReady(db, databaseUrl)
  const rnd = random(11)
  const queries = Array.from({ length: 64 }, () => ({ pageNo: 1, pageSize: 10, position: spread(rnd, SPAN_KM * 0.7) }))
  const round = async (n) => {
    const t = performance.now()
    for (let i = 0; i < n; i++) await listStores(db, databaseUrl, queries[i % queries.length], 'http://127.0.0.1', null)
    return ((performance.now() - t) * 1000) / n
  }
  await round(500)
  return round(3000)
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
  const env = { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(Math.max(4, availableParallelism())) }
  const child = spawn(process.execPath, [...(process.env.BENCH_NODE_OPTIONS ?? '').split(' ').filter(Boolean), '--import', 'tsx', here, ...args], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'], env })
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, port: m.port, inProcessUs: m.inProcessUs }))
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

/** Loads each set of paths in turn against one child; the bare route is one set. */
async function measure(args, sets) {
  const { child, port, inProcessUs } = await startChild(args)
  try {
    const out = []
    out.inProcessUs = inProcessUs
    for (const paths of sets) {
      await load(port, paths, 1) // warm-up
      out.push(await load(port, paths, DURATION))
    }
    return out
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
  console.log(`store list by distance: ${CONNECTIONS} connections, ${DURATION} s per figure, page 1 of 10 from 64 positions, service log level ${process.env.LOG_LEVEL ?? 'warn (the default)'}`)
  const [bare] = await measure(['serve-bare'], [['/bare']])
  console.log(`bare Fastify route       ${fmt(bare)}`)
  const goals = { sqlite: 50, postgres: 40 }
  for (const kind of DBS) {
    let admin
    if (kind === 'postgres') {
      admin = new pg.Pool({ connectionString: PG_URL, max: 1 })
      if (!(await admin.query('select 1').then(() => true, () => false))) {
        console.log(`postgres: skipped, ${PG_URL.replace(/:[^:@/]*@/, ':***@')} not reachable`)
        await admin.end()
        continue
      }
    }
    const bySize = {}
    for (const size of SIZES) {
      const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-stores-'))
      const schema = admin ? `bench_${process.pid}_${size}` : undefined
      if (schema) await admin.query(`create schema ${schema}`)
      try {
        const t0 = Date.now()
        const figures = await measure(['serve', dir, String(size), ...(schema ? [schema] : [])], [listPaths, ...(size === SIZES[0] ? [['/bench/empty']] : [])])
        const [r, empty] = figures
        bySize[size] = r
        const ratio = ((r.rps / bare.rps) * 100).toFixed(0)
        if (empty) console.log(`${kind.padEnd(8)} empty route of the service ${fmt(empty)}   ${((empty.rps / bare.rps) * 100).toFixed(0).padStart(3)} % of bare`)
        console.log(`${kind.padEnd(8)} ${String(size).padStart(6)} stores   ${fmt(r)}   ${ratio.padStart(3)} % of bare   in process ${figures.inProcessUs.toFixed(0).padStart(3)} µs/call   (setup and run ${((Date.now() - t0) / 1000).toFixed(0)} s)`)
      } finally {
        rmSync(dir, { recursive: true, force: true })
        if (schema) await admin.query(`drop schema if exists ${schema} cascade`)
      }
    }
    await admin?.end()
    if (bySize[10000] && bySize[100000]) {
      const a = bySize[10000]
      const b = bySize[100000]
      console.log(`${kind.padEnd(8)} 100k vs 10k: p50 ${(b.p50 / Math.max(a.p50, 1)).toFixed(2)}x, p99 ${(b.p99 / Math.max(a.p99, 1)).toFixed(2)}x, throughput ${(b.rps / a.rps).toFixed(2)}x`)
    }
    console.log(`${kind.padEnd(8)} goals: >= ${goals[kind]} % of the bare route, p99 < 10 ms, 100k no costlier than 10k`)
  }
}

const [mode, ...rest] = process.argv.slice(2)
// Children end cleanly when told to, so a profiler started with them can write its file.
if (mode?.startsWith('serve')) process.on('SIGTERM', () => process.exit(0))
if (mode === 'serve' || mode === 'fill') await serveStores(rest[0], Number(rest[1]), rest[2])
else if (mode === 'serve-bare') await serveBare()
else await main()
