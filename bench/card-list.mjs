#!/usr/bin/env node
// Card list by distance at 1k, 10k and 100k cards, on SQLite and on PostgreSQL: each size gets a fresh
// database (a temp SQLite file, or a schema of its own in BENCH_DATABASE_URL) filled with cards spread
// evenly over the same 30 x 30 km city, served by the real service in a child process and loaded with
// autocannon from here, each request from one of 64 client addresses (the per-address read limit is
// counted as in use, with a limit no run reaches). A bare Fastify route is measured in the same run as
// the baseline. Prints figures and ratios; asserts nothing.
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

/** Child: fill a database with `count` cards and serve it; sends {port} when listening. */
async function serveCards(dir, count, schema) {
  const { loadSettings } = await import('../service/src/settings.ts')
  const { openDatabase } = await import('../service/src/db/database.ts')
  const { migrateToLatest } = await import('../service/src/db/migrate.ts')
  const { buildServer } = await import('../service/src/server.ts')
  const settings = loadSettings({
    DATA_DIR: dir,
    APP_DIST: join(dir, 'none'),
    DATABASE_URL: schema ? PG_URL : '',
    CARD_READS_PER_HOUR: '1000000000',
    TRUSTED_PROXY: 'true',
  })
  const db = openDatabase(settings, schema ? { searchPath: schema } : {})
  await migrateToLatest(db, schema)
  const rnd = random(42)
  const types = []
  for (const [i, name] of ['商务服务', '科技互联网', '金融保险'].entries()) {
    types.push(Number((await db.insertInto('card_types').values({ name, sort: i }).returning('id').executeTakeFirstOrThrow()).id))
  }
  const intro = JSON.stringify([{ type: 'text', value: '专注企业服务，欢迎来电洽谈合作。' }])
  const BATCH = 1000
  for (let start = 0; start < count; start += BATCH) {
    const n = Math.min(BATCH, count - start)
    await db.transaction().execute(async (trx) => {
      const users = Array.from({ length: n }, (_, i) => {
        const k = start + i
        return { phone: `1${String(k).padStart(10, '0')}`, nickname: `名片${k}`, password_hash: '!', sn: String(10_000_000 + k), invite_code: `C${k}`, created_at: 0 }
      })
      const ids = await trx.insertInto('users').values(users).returning('id').execute()
      const cards = ids.map(({ id }, i) => {
        const k = start + i
        const at = k % 50 === 0 ? null : spread(rnd, SPAN_KM)
        return {
          user_id: Number(id),
          user_sn: String(10_000_000 + k),
          type_id: types[k % types.length],
          bg: '/static/demo/card/bg-blue.svg',
          logo: '/static/demo/card/logo-ming.svg',
          name: `测试名片${k}`,
          job: '经理',
          company: `测试公司${k}`,
          address: `杭州市测试路${k}号`,
          phone: '13600000000',
          introduction: intro,
          latitude: at?.lat ?? null,
          longitude: at?.lng ?? null,
          created_at: 0,
          updated_at: 0,
        }
      })
      await trx.insertInto('cards').values(cards).execute()
    })
  }
  await db.updateTable('card_index_version').set((eb) => ({ version: eb('version', '+', 1) })).where('id', '=', 1).execute()
  const app = await buildServer({ settings, db, logger: { level: process.env.LOG_LEVEL ?? settings.logLevel, file: join(dir, 'service.log') } })
  // What every request of the service costs before any card is read: its hooks, headers and envelope.
  app.get('/bench/empty', async () => ({ code: 1, msg: '成功', data: { list: [], more: 0 }, show: 0 }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send({ port: app.server.address().port, inProcessUs: await inProcess(db, settings.databaseUrl) })
}

/** Microseconds per nearest-first first page called in the process, without HTTP or the read limit: the list's own cost. */
async function inProcess(db, databaseUrl) {
  const { listCards, cardIndexReady } = await import('../service/src/modules/card/card.list.ts')
  await cardIndexReady(db, databaseUrl)
  const rnd = random(11)
  const queries = Array.from({ length: 64 }, () => ({ pageNo: 1, pageSize: 10, position: spread(rnd, SPAN_KM * 0.7) }))
  const round = async (n) => {
    const t = performance.now()
    for (let i = 0; i < n; i++) await listCards(db, databaseUrl, queries[i % queries.length], 'http://127.0.0.1')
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
  const child = spawn(process.execPath, ['--import', 'tsx', here, ...args], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'], env })
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, port: m.port, inProcessUs: m.inProcessUs }))
    child.on('exit', (code) => reject(new Error(`server child exited with ${code}`)))
  })
}

async function load(port, requests, seconds) {
  const result = await autocannon({ url: `http://127.0.0.1:${port}`, connections: CONNECTIONS, duration: seconds, requests })
  if (result.non2xx || result.errors) console.warn(`  warning: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 }
}

async function measure(args, sets) {
  const { child, port, inProcessUs } = await startChild(args)
  try {
    const out = []
    out.inProcessUs = inProcessUs
    for (const requests of sets) {
      await load(port, requests, 1) // warm-up
      out.push(await load(port, requests, DURATION))
    }
    return out
  } finally {
    child.kill()
  }
}

/** Checks once that the route answers cards, so a run never measures refusals. */
async function probe(port, path) {
  const body = await (await fetch(`http://127.0.0.1:${port}${path}`, { headers: { 'x-forwarded-for': '10.1.0.1' } })).json()
  if (body.code !== 1 || body.data.list.length !== 10) throw new Error(`the card list answered ${JSON.stringify(body).slice(0, 200)}`)
}

async function main() {
  const rnd = random(7)
  const listRequests = Array.from({ length: 64 }, (_, i) => {
    const p = spread(rnd, SPAN_KM * 0.7)
    return { method: 'GET', path: `/api/card/getCardList?page_no=1&page_size=10&lat=${p.lat.toFixed(6)}&lng=${p.lng.toFixed(6)}`, headers: { 'x-forwarded-for': `10.1.${i >> 8}.${i & 255}` } }
  })
  const fmt = (r) => `${Math.round(r.rps).toString().padStart(6)} req/s   p50 ${String(r.p50).padStart(3)} ms   p99 ${String(r.p99).padStart(3)} ms`
  console.log(`card list by distance: ${CONNECTIONS} connections, ${DURATION} s per figure, page 1 of 10 from 64 positions and 64 client addresses`)
  const [bare] = await measure(['serve-bare'], [[{ method: 'GET', path: '/bare' }]])
  console.log(`bare Fastify route       ${fmt(bare)}`)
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
      const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-cards-'))
      const schema = admin ? `bench_cards_${process.pid}_${size}` : undefined
      if (schema) await admin.query(`create schema ${schema}`)
      try {
        const t0 = Date.now()
        const { child, port, inProcessUs } = await startChild(['serve', dir, String(size), ...(schema ? [schema] : [])])
        try {
          await probe(port, listRequests[0].path)
          const sets = [listRequests, ...(size === SIZES[0] ? [[{ method: 'GET', path: '/bench/empty' }]] : [])]
          const figures = []
          for (const requests of sets) {
            await load(port, requests, 1)
            figures.push(await load(port, requests, DURATION))
          }
          const [r, empty] = figures
          bySize[size] = r
          if (empty) console.log(`${kind.padEnd(8)} empty route of the service ${fmt(empty)}   ${((empty.rps / bare.rps) * 100).toFixed(0).padStart(3)} % of bare`)
          console.log(`${kind.padEnd(8)} ${String(size).padStart(6)} cards    ${fmt(r)}   ${((r.rps / bare.rps) * 100).toFixed(0).padStart(3)} % of bare   in process ${inProcessUs.toFixed(0).padStart(3)} µs/call   (setup and run ${((Date.now() - t0) / 1000).toFixed(0)} s)`)
        } finally {
          child.kill()
        }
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
    console.log(`${kind.padEnd(8)} goals: p99 < 10 ms, 100k no costlier than 10k`)
  }
}

const [mode, ...rest] = process.argv.slice(2)
if (mode?.startsWith('serve')) process.on('SIGTERM', () => process.exit(0))
if (mode === 'serve') await serveCards(rest[0], Number(rest[1]), rest[2])
else if (mode === 'serve-bare') await serveBare()
else await main()
