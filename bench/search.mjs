#!/usr/bin/env node
// Goods keyword search at 100k goods (BENCH_SIZES) on SQLite and PostgreSQL: each keyword's latency in
// process through the indexes and through the plain scan it replaced (`lower(name) LIKE '%kw%'`),
// search throughput over HTTP, and goods details alone and while two clients search. Goods names are
// made of a vocabulary, so keywords range from one in every goods to none. Prints figures; asserts nothing.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { adminPool, migrateBeside } from './postgres.mjs'

const here = fileURLToPath(import.meta.url)
const SIZES = (process.env.BENCH_SIZES ?? '100000').split(',').map(Number)
const DURATION = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = 10
const PG_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? 'postgres://lumora:lumora@127.0.0.1:5432/lumora_test'
const DBS = (process.env.BENCH_DBS ?? 'sqlite,postgres').split(',')

const BRANDS = ['晨光', '山野', '青禾', '北辰', 'Lumo', 'Nova', '小满', '森屿', 'Apex', '云朵']
const THINGS = ['保温杯', '手机壳', '数据线', '纯棉毛巾', '绿茶', '台灯', '帆布包', '牙刷', '蓝牙耳机', '收纳盒', '雨伞', '拖鞋', '酸奶', '坚果礼盒', '洗衣液']
const TRAITS = ['加厚', '便携', '大容量', '静音', '有机', '防水', '经典款', 'Pro', 'mini', '升级版']
const nameOf = (k) => `${BRANDS[k % 10]}${TRAITS[Math.floor(k / 10) % 10]}${THINGS[Math.floor(k / 100) % 15]} ${k % 997}号`

// From every goods to none: one and two characters (the short-piece table), three and more (trigrams).
const KEYWORDS = ['号', '杯', '手机', 'Pr', '保温杯', '蓝牙耳机', 'lumo', '静音台灯 5', '升级版收纳盒', '996号', '型号不存在']

/** Child: the demo mall topped up to `count` goods, served; sends the port, goods ids and in-process latencies. */
async function serve(dir, count, schema) {
  const { loadSettings } = await import('../service/src/settings.ts')
  const { openDatabase } = await import('../service/src/db/database.ts')
  const { migrateToLatest } = await import('../service/src/db/migrate.ts')
  const { buildServer } = await import('../service/src/server.ts')
  const { seedMall } = await import('../service/src/modules/mall/mall.seed.ts')
  const { searchGoods } = await import('../service/src/modules/mall/catalogue.service.ts')
  const { likePattern } = await import('../service/src/lib/text-search.ts')
  const { sql } = await import('kysely')
  const settings = loadSettings({ DATA_DIR: dir, APP_DIST: join(dir, 'none'), DATABASE_URL: schema ? PG_URL : '' })
  const db = openDatabase(settings, schema ? { searchPath: schema } : {})
  if (schema) await migrateBeside(PG_URL, migrateToLatest, db, schema)
  else await migrateToLatest(db, schema)
  const seeded = await seedMall(db, Math.floor(Date.now() / 1000))
  const leaves = (await db.selectFrom('mall_categories').select('id').where('level', '=', 3).execute()).map((r) => Number(r.id))
  const BATCH = 500
  for (let start = seeded.goodsIds.length; start < count; start += BATCH) {
    const n = Math.min(BATCH, count - start)
    await db.transaction().execute(async (trx) => {
      const rows = Array.from({ length: n }, (_, i) => {
        const k = start + i
        return { category_id: leaves[k % leaves.length], name: nameOf(k), image: '/static/demo/mall/goods-1.svg', price_fen: 100 + (k % 5000), stock: 100, sales_sum: (k * 7919) % 10000, sort: k % 100, created_at: 0 }
      })
      const ids = await trx.insertInto('mall_goods').values(rows).returning('id').execute()
      await trx
        .insertInto('mall_goods_items')
        .values(ids.map(({ id }, i) => ({ goods_id: Number(id), spec_value_str: '标准装', price_fen: rows[i].price_fen, market_price_fen: 0, stock: 100 })))
        .execute()
    })
  }
  // After a bulk load, as autovacuum would before long: PostgreSQL's index-only reads of the piece
  // table need its visibility map.
  await (schema ? sql`vacuum analyze` : sql`analyze`).execute(db)
  const app = await buildServer({ settings, db, logger: { level: process.env.LOG_LEVEL ?? settings.logLevel, file: join(dir, 'service.log') } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const all = (await db.selectFrom('mall_goods').select('id').where('status', '=', 1).orderBy('id').execute()).map((r) => Number(r.id))
  const ids = Array.from({ length: 64 }, (_, i) => all[Math.floor((i * all.length) / 64)])

  // The query as it was: every live goods row matched, first page in the default order. On
  // PostgreSQL `|| ''` keeps the trigram index (which the same LIKE now finds) out of it.
  const scanned = schema ? sql`lower(name) || ''` : sql`lower(name)`
  const scan = (kw) =>
    db
      .selectFrom('mall_goods')
      .select(['id', 'name'])
      .where('status', '=', 1)
      .where('deleted_at', 'is', null)
      .where(scanned, 'like', sql`${likePattern(kw.toLowerCase())} escape '\\'`)
      .orderBy('sort', 'desc')
      .orderBy('id', 'desc')
      .limit(21)
      .execute()
  const indexed = (kw, more = {}) => searchGoods(db, { pageNo: 1, pageSize: 20, keyword: kw, ...more }, 'http://127.0.0.1')
  const timed = async (fn, times) => {
    const ms = []
    for (let i = 0; i < times; i++) {
      const t = performance.now()
      await fn()
      ms.push(performance.now() - t)
    }
    ms.sort((a, b) => a - b)
    return { p50: ms[Math.floor(ms.length / 2)], p99: ms[Math.min(ms.length - 1, Math.floor(ms.length * 0.99))] }
  }
  const latencies = []
  for (const kw of KEYWORDS) {
    const matches = Number(
      (await db.selectFrom('mall_goods').select((eb) => eb.fn.countAll().as('n')).where(sql`lower(name)`, 'like', sql`${likePattern(kw.toLowerCase())} escape '\\'`).executeTakeFirst()).n,
    )
    const same = JSON.stringify((await indexed(kw)).list.map((g) => g.id)) === JSON.stringify((await scan(kw)).slice(0, 20).map((r) => Number(r.id)))
    await timed(() => indexed(kw), 20)
    const ix = await timed(() => indexed(kw), 200)
    const sc = await timed(() => scan(kw), 10)
    const byPrice = await timed(() => indexed(kw, { sortByPrice: 'asc' }), 100)
    const page5 = await timed(() => indexed(kw, { pageNo: 5 }), 100)
    latencies.push({ kw, matches, same, ix, sc, byPrice, page5 })
  }
  process.send({ port: app.server.address().port, ids, latencies })
}

function startChild(args) {
  const env = { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(Math.max(4, availableParallelism())) }
  const child = spawn(process.execPath, ['--import', 'tsx', here, ...args], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'], env })
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, ...m }))
    child.on('exit', (code) => reject(new Error(`server child exited with ${code}`)))
  })
}

async function load(port, paths, seconds, connections = CONNECTIONS) {
  const result = await autocannon({ url: `http://127.0.0.1:${port}`, connections, duration: seconds, requests: paths.map((path) => ({ method: 'GET', path })) })
  if (result.non2xx || result.errors) console.warn(`  warning: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 }
}

const fmt = (r) => `${Math.round(r.rps).toString().padStart(6)} req/s   p50 ${String(r.p50).padStart(3)} ms   p99 ${String(r.p99).padStart(4)} ms`
const ms = (v) => v.toFixed(3).padStart(8)

async function main() {
  console.log(`goods search: ${CONNECTIONS} connections, ${DURATION} s per figure; latencies in process, first page of 20 in the default order`)
  for (const kind of DBS) {
    let admin
    if (kind === 'postgres') {
      admin = await adminPool(PG_URL)
      if (!admin) continue
    }
    for (const size of SIZES) {
      const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-search-'))
      const schema = admin ? `bench_search_${process.pid}_${size}` : undefined
      if (schema) await admin.query(`create schema ${schema}`)
      const started = Date.now()
      const { child, port, ids, latencies } = await startChild(['serve', dir, String(size), ...(schema ? [schema] : [])])
      try {
        console.log(`${kind} ${size} goods (setup ${((Date.now() - started) / 1000).toFixed(0)} s)`)
        console.log(`  keyword          matches    indexed p50 / p99 ms    scan (before) p50 / p99   same page 1   by price p99   page 5 p99`)
        for (const l of latencies)
          console.log(`  ${l.kw.padEnd(12)} ${String(l.matches).padStart(8)}   ${ms(l.ix.p50)} / ${ms(l.ix.p99)}   ${ms(l.sc.p50)} / ${ms(l.sc.p99)}   ${(l.same ? 'yes' : 'NO').padStart(8)}   ${ms(l.byPrice.p99)}   ${ms(l.page5.p99)}`)
        const searchPaths = KEYWORDS.map((kw) => `/api/goods/lists?keyword=${encodeURIComponent(kw)}`)
        const detailPaths = ids.map((id) => `/api/goods/detail?id=${id}`)
        await load(port, searchPaths, 1)
        console.log(`  search, every keyword in turn        ${fmt(await load(port, searchPaths, DURATION))}`)
        await load(port, detailPaths, 1)
        const alone = await load(port, detailPaths, DURATION)
        console.log(`  goods details alone                  ${fmt(alone)}`)
        const [beside, searching] = await Promise.all([load(port, detailPaths, DURATION), load(port, searchPaths, DURATION, 2)])
        console.log(`  goods details while 2 clients search ${fmt(beside)}   ${((beside.rps / alone.rps) * 100).toFixed(0)} % of alone`)
        console.log(`  the 2 searching clients              ${fmt(searching)}`)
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
if (mode === 'serve') {
  process.on('SIGTERM', () => process.exit(0))
  await serve(rest[0], Number(rest[1]), rest[2])
} else await main()
