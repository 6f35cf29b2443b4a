#!/usr/bin/env node
// The store owner's goods list (all goods, off-sale ones too, by category, a page of 10 categories)
// of a store with 1,000 goods in 20 categories, against a bare Fastify route measured in the same
// run; then the same store again with 100,000 goods of other stores in the table, which must not
// make it slower. The real service runs in a child process on a temp SQLite file (or, with BENCH_DBS=postgres,
// a schema of its own); autocannon loads it from here. Prints figures; asserts nothing.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import pg from 'pg'

const here = fileURLToPath(import.meta.url)
const GOODS = Number(process.env.BENCH_GOODS ?? 1000)
const CATEGORIES = 20
const OTHERS = Number(process.env.BENCH_OTHER_GOODS ?? 100000)
const DURATION = Number(process.env.BENCH_SECONDS ?? 6)
const CONNECTIONS = 10
const PG_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? 'postgres://lumora:lumora@127.0.0.1:5432/lumora_test'
const DBS = (process.env.BENCH_DBS ?? 'sqlite,postgres').split(',')

/** Child: one owner's store with GOODS goods, served; sends {port, token, uid} when listening. */
async function serveStore(dir, others, schema) {
  const { loadSettings } = await import('../service/src/settings.ts')
  const { openDatabase } = await import('../service/src/db/database.ts')
  const { migrateToLatest } = await import('../service/src/db/migrate.ts')
  const { buildServer } = await import('../service/src/server.ts')
  const { issueToken } = await import('../service/src/modules/account/account.service.ts')
  const settings = loadSettings({ DATA_DIR: dir, APP_DIST: join(dir, 'none'), DATABASE_URL: schema ? PG_URL : '' })
  const db = openDatabase(settings, schema ? { searchPath: schema } : {})
  await migrateToLatest(db, schema)
  const user = await db.insertInto('users').values({ phone: '13900000000', nickname: '店主', password_hash: '!', sn: '10000001', invite_code: 'B1', is_store: 1, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
  const store = await db.insertInto('stores').values({ user_id: Number(user.id), type_id: null, title: '千品店', status: 1, address: '测试路1号', latitude: null, longitude: null, cell: null, introduce: '[]', created_at: 0 }).returning('id').executeTakeFirstOrThrow()
  const cats = await db.insertInto('store_goods_types').values(Array.from({ length: CATEGORIES }, (_, i) => ({ store_id: Number(store.id), title: `分类${i}`, sort: i }))).returning('id').execute()
  const rows = Array.from({ length: GOODS }, (_, i) => ({
    store_id: Number(store.id),
    type_id: Number(cats[i % CATEGORIES].id),
    title: `商品${i}`,
    pic: '/static/demo/store/goods-latte.svg',
    price_fen: 100 + i,
    gallery: '["/static/demo/store/goods-latte.svg"]',
    status: i % 5 === 0 ? 0 : 1,
    sort: i,
    created_at: 0,
  }))
  for (let i = 0; i < rows.length; i += 200) await db.insertInto('store_goods').values(rows.slice(i, i + 200)).execute()
  if (others > 0) {
    const other = await db.insertInto('users').values({ phone: '13900000001', nickname: '别家', password_hash: '!', sn: 'B2', invite_code: 'B2', is_store: 1, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
    const shop = await db.insertInto('stores').values({ user_id: Number(other.id), type_id: null, title: '别家店', status: 1, address: '测试路2号', latitude: null, longitude: null, cell: null, introduce: '[]', created_at: 0 }).returning('id').executeTakeFirstOrThrow()
    const cat = await db.insertInto('store_goods_types').values({ store_id: Number(shop.id), title: '别家分类', sort: 0 }).returning('id').executeTakeFirstOrThrow()
    const row = (i) => ({ store_id: Number(shop.id), type_id: Number(cat.id), title: `别家商品${i}`, pic: '', price_fen: 100, gallery: '[]', status: 1, sort: i, created_at: 0 })
    for (let i = 0; i < others; i += 500) await db.insertInto('store_goods').values(Array.from({ length: Math.min(500, others - i) }, (_, k) => row(i + k))).execute()
  }
  const token = await issueToken(db, Number(user.id), 30, Math.floor(Date.now() / 1000))
  const app = await buildServer({ settings, db, logger: { level: process.env.LOG_LEVEL ?? settings.logLevel ?? 'warn', file: join(dir, 'service.log') } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send({ port: app.server.address().port, token, uid: Number(user.sn) })
}

async function serveBare() {
  const { default: Fastify } = await import('fastify')
  const app = Fastify({ logger: false })
  app.get('/bare', async () => ({ code: 1, msg: '成功', data: { list: [], more: 0 }, show: 0 }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send({ port: app.server.address().port })
}

function startChild(args) {
  const child = spawn(process.execPath, ['--import', 'tsx', here, ...args], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, ...m }))
    child.on('exit', (code) => reject(new Error(`server child exited with ${code}`)))
  })
}

async function load(port, path, headers, seconds) {
  const r = await autocannon({ url: `http://127.0.0.1:${port}`, connections: CONNECTIONS, duration: seconds, requests: [{ method: 'GET', path, headers }] })
  if (r.non2xx || r.errors) console.warn(`  warning: ${r.non2xx} non-2xx answers, ${r.errors} errors`)
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, bytes: r.throughput.average / Math.max(r.requests.average, 1) }
}

const fmt = (r) => `${Math.round(r.rps).toString().padStart(6)} req/s   p50 ${String(r.p50).padStart(3)} ms   p99 ${String(r.p99).padStart(3)} ms`

async function main() {
  console.log(`owner's goods list: ${GOODS} goods in ${CATEGORIES} categories, page 1 of 10 categories, ${CONNECTIONS} connections, ${DURATION} s per figure`)
  const bare = await startChild(['serve-bare'])
  await load(bare.port, '/bare', {}, 1)
  const b = await load(bare.port, '/bare', {}, DURATION)
  bare.child.kill()
  console.log(`bare Fastify route        ${fmt(b)}`)
  for (const kind of DBS) {
    let admin
    let schema
    if (kind === 'postgres') {
      admin = new pg.Pool({ connectionString: PG_URL, max: 1 })
      if (!(await admin.query('select 1').then(() => true, () => false))) {
        console.log('postgres: skipped, not reachable')
        await admin.end()
        continue
      }
      schema = `bench_owner_${process.pid}`
    }
    for (const others of [0, OTHERS]) {
      const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-owner-'))
      const where = schema ? `${schema}_${others}` : undefined
      if (where) await admin.query(`create schema ${where}`)
      try {
        const s = await startChild(['serve', dir, String(others), ...(where ? [where] : [])])
        try {
          const path = `/api/store/getGoodsList?uid=${s.uid}&page_no=1&page_size=10`
          await load(s.port, path, { token: s.token }, 1)
          const r = await load(s.port, path, { token: s.token }, DURATION)
          const table = `${String(GOODS + others).padStart(6)} goods in the table`
          console.log(`${kind.padEnd(8)} ${table}   ${fmt(r)}   ${((r.rps / b.rps) * 100).toFixed(0).padStart(3)} % of bare   ${(r.bytes / 1024).toFixed(0)} KiB per answer`)
        } finally {
          s.child.kill()
        }
      } finally {
        rmSync(dir, { recursive: true, force: true })
        if (where) await admin.query(`drop schema if exists ${where} cascade`)
      }
    }
    await admin?.end()
  }
}

const [mode, ...rest] = process.argv.slice(2)
if (mode?.startsWith('serve')) process.on('SIGTERM', () => process.exit(0))
if (mode === 'serve') await serveStore(rest[0], Number(rest[1]), rest[2])
else if (mode === 'serve-bare') await serveBare()
else await main()
