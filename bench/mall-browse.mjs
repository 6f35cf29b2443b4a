#!/usr/bin/env node
// The mall's home page data and goods details at 1k and 100k goods, on SQLite and on PostgreSQL: each
// size gets a fresh database (a temp SQLite file, or a schema of its own in BENCH_DATABASE_URL) with
// the demo mall plus goods of its own, served by the real service in a child process
// and loaded with autocannon from here; a bare Fastify route is measured in the same run. Also the
// in-process cost of building the home data without its per-burst cache. Prints figures; asserts nothing.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import pg from 'pg'

const here = fileURLToPath(import.meta.url)
const SIZES = (process.env.BENCH_SIZES ?? '1000,100000').split(',').map(Number)
const DURATION = Number(process.env.BENCH_SECONDS ?? 6)
const CONNECTIONS = 10
const PG_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? 'postgres://lumora:lumora@127.0.0.1:5432/lumora_test'
const DBS = (process.env.BENCH_DBS ?? 'sqlite,postgres').split(',')

/** Child: the demo mall topped up to `count` goods, served; sends {port, ids, homeUs} when listening. */
async function serveMall(dir, count, schema) {
  const { loadSettings } = await import('../service/src/settings.ts')
  const { openDatabase } = await import('../service/src/db/database.ts')
  const { migrateToLatest } = await import('../service/src/db/migrate.ts')
  const { buildServer } = await import('../service/src/server.ts')
  const { seedMall } = await import('../service/src/modules/mall/mall.seed.ts')
  const { buildHome } = await import('../service/src/modules/mall/home.service.ts')
  const settings = loadSettings({ DATA_DIR: dir, APP_DIST: join(dir, 'none'), DATABASE_URL: schema ? PG_URL : '' })
  const db = openDatabase(settings, schema ? { searchPath: schema } : {})
  await migrateToLatest(db, schema)
  const seeded = await seedMall(db, Math.floor(Date.now() / 1000))
  const leaves = (await db.selectFrom('mall_categories').select('id').where('level', '=', 3).execute()).map((r) => Number(r.id))
  const BATCH = 500
  for (let start = seeded.goodsIds.length; start < count; start += BATCH) {
    const n = Math.min(BATCH, count - start)
    await db.transaction().execute(async (trx) => {
      const rows = Array.from({ length: n }, (_, i) => {
        const k = start + i
        return {
          category_id: leaves[k % leaves.length],
          name: `测试商品${k}`,
          image: '/static/demo/mall/goods-1.svg',
          images: '["/static/demo/mall/goods-1.svg"]',
          content: '<p>测试</p>',
          price_fen: 100 + (k % 5000),
          market_price_fen: 200 + (k % 5000),
          stock: 100,
          sales_sum: (k * 7919) % 10000,
          is_hot: k % 10 === 0 ? 1 : 0,
          is_new: k % 13 === 0 ? 1 : 0,
          is_recommend: k % 3 === 0 ? 1 : 0,
          sort: k % 100,
          created_at: 0,
        }
      })
      const ids = await trx.insertInto('mall_goods').values(rows).returning('id').execute()
      await trx
        .insertInto('mall_goods_items')
        .values(ids.map(({ id }, i) => ({ goods_id: Number(id), spec_value_str: '标准装', price_fen: rows[i].price_fen, market_price_fen: rows[i].market_price_fen, stock: 100 })))
        .execute()
    })
  }
  // a database in use has its planner statistics
  const { sql } = await import('kysely')
  await sql`analyze`.execute(db)
  const app = await buildServer({ settings, db, logger: { level: process.env.LOG_LEVEL ?? settings.logLevel, file: join(dir, 'service.log') } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const all = (await db.selectFrom('mall_goods').select('id').where('status', '=', 1).orderBy('id').execute()).map((r) => Number(r.id))
  const ids = Array.from({ length: 64 }, (_, i) => all[Math.floor((i * all.length) / 64)])
  // The home data built without its cache: what one burst costs.
  const round = async (times) => {
    const t = performance.now()
    for (let i = 0; i < times; i++) await buildHome(db, Math.floor(Date.now() / 1000), 'http://127.0.0.1')
    return ((performance.now() - t) * 1000) / times
  }
  await round(20)
  process.send({ port: app.server.address().port, ids, homeUs: await round(200) })
}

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
    child.once('message', (m) => resolve({ child, ...m }))
    child.on('exit', (code) => reject(new Error(`server child exited with ${code}`)))
  })
}

async function load(port, paths, seconds) {
  const result = await autocannon({ url: `http://127.0.0.1:${port}`, connections: CONNECTIONS, duration: seconds, requests: paths.map((path) => ({ method: 'GET', path })) })
  if (result.non2xx || result.errors) console.warn(`  warning: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 }
}

const fmt = (r) => `${Math.round(r.rps).toString().padStart(6)} req/s   p50 ${String(r.p50).padStart(3)} ms   p99 ${String(r.p99).padStart(3)} ms`

async function main() {
  console.log(`mall browsing: ${CONNECTIONS} connections, ${DURATION} s per figure, service log level ${process.env.LOG_LEVEL ?? 'warn (the default)'}`)
  const bare = await startChild(['serve-bare'])
  await load(bare.port, ['/bare'], 1)
  const b = await load(bare.port, ['/bare'], DURATION)
  bare.child.kill()
  console.log(`bare Fastify route                 ${fmt(b)}`)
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
    for (const size of SIZES) {
      const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-mall-'))
      const schema = admin ? `bench_mall_${process.pid}_${size}` : undefined
      if (schema) await admin.query(`create schema ${schema}`)
      const started = Date.now()
      const { child, port, ids, homeUs } = await startChild(['serve', dir, String(size), ...(schema ? [schema] : [])])
      try {
        const sets = { 'home data (getHome)': ['/api/index/index'], 'goods details (64 goods)': ids.map((id) => `/api/goods/detail?id=${id}`) }
        for (const [label, paths] of Object.entries(sets)) {
          await load(port, paths, 1)
          const r = await load(port, paths, DURATION)
          console.log(`${kind.padEnd(8)} ${String(size).padStart(6)} goods  ${label.padEnd(25)} ${fmt(r)}   ${((r.rps / b.rps) * 100).toFixed(0).padStart(3)} % of bare`)
        }
        console.log(`${kind.padEnd(8)} ${String(size).padStart(6)} goods  home data built uncached in process: ${(homeUs / 1000).toFixed(2)} ms   (setup and run ${((Date.now() - started) / 1000).toFixed(0)} s)`)
      } finally {
        child.kill()
        rmSync(dir, { recursive: true, force: true })
        if (schema) await admin.query(`drop schema if exists ${schema} cascade`)
      }
    }
    await admin?.end()
  }
}

const [mode, ...rest] = process.argv.slice(2)
if (mode?.startsWith('serve')) process.on('SIGTERM', () => process.exit(0))
if (mode === 'serve') await serveMall(rest[0], Number(rest[1]), rest[2])
else if (mode === 'serve-bare') await serveBare()
else await main()
