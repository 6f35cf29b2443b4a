#!/usr/bin/env node
// The content pages' hot reads with a small and a large history, on SQLite and on PostgreSQL: the hot
// list (50 goods selling over the last 30 days, with N older daily-sales rows besides), a page of
// articles and one article (N articles), the message centre and a page of notices (a member with N
// notices); then 200 friends helping on one bargain at once. In process through the service's own
// routes (inject), so the figures are the service's cost without the network. Prints figures; asserts
// nothing. BENCH_DBS=sqlite,postgres picks the databases; PostgreSQL is skipped when it cannot be reached.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'

const here = fileURLToPath(import.meta.url)
const SIZES = (process.env.BENCH_SIZES ?? '10,100000').split(',').map(Number)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300)
const PG_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? 'postgres://lumora:lumora@127.0.0.1:5432/lumora_test'
const DBS = (process.env.BENCH_DBS ?? 'sqlite,postgres').split(',')
const DAY = 86400

async function child(size, schema) {
  const { loadSettings } = await import('../service/src/settings.ts')
  const { openDatabase } = await import('../service/src/db/database.ts')
  const { migrateToLatest } = await import('../service/src/db/migrate.ts')
  const { buildServer } = await import('../service/src/server.ts')
  const { createUser, issueToken } = await import('../service/src/modules/account/account.service.ts')
  const { operations } = await import('@lumora/contract')
  const { sql } = await import('kysely')
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-content-'))
  const settings = loadSettings({ DATA_DIR: dir, APP_DIST: join(dir, 'none'), DATABASE_URL: schema ? PG_URL : '' })
  const db = openDatabase(settings, schema ? { searchPath: schema } : {})
  await migrateToLatest(db, schema)
  const now = Math.floor(Date.now() / 1000)
  const today = Math.floor((now + 8 * 3600) / DAY)
  const BATCH = 500
  const batches = async (n, make, table) => {
    for (let start = 0; start < n; start += BATCH) await db.insertInto(table).values(Array.from({ length: Math.min(BATCH, n - start) }, (_, i) => make(start + i))).execute()
  }

  // 50 goods with one item each, selling every day of the window; N older rows of other goods' days
  const goods = []
  for (let i = 0; i < 50; i++) {
    const g = await db.insertInto('mall_goods').values({ name: `商品${i}`, price_fen: 1000 + i, stock: 1000, created_at: now }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('mall_goods_items').values({ goods_id: g.id, price_fen: 10000, stock: 1000 }).execute()
    goods.push(Number(g.id))
  }
  await batches(50 * 30, (k) => ({ goods_id: goods[k % 50], day: today - Math.floor(k / 50), sales: (k * 7) % 13 }), 'goods_daily_sales')
  await batches(size, (k) => ({ goods_id: 100000 + (k % 1000), day: today - 31 - Math.floor(k / 1000), sales: 50 }), 'goods_daily_sales')

  // N articles in two categories; N notices of one member
  const cats = await db.insertInto('article_categories').values([{ type: 'news', name: '公告' }, { type: 'news', name: '指南' }]).returning('id').execute()
  await batches(size, (k) => ({ type: 'news', category_id: Number(cats[k % 2].id), title: `文章${k}`, content: '<p>正文</p>', created_at: now - k }), 'articles')
  const userId = await createUser(db, { phone: '13900000000', password: 'secret123' }, now)
  const token = await issueToken(db, userId, 30, now)
  await batches(size, (k) => ({ user_id: userId, kind: 'shipment', type: 'order', title: '订单已发货', content: `订单${k}`, ref_type: 'order', ref_id: String(k), is_read: k % 3 === 0 ? 0 : 1, created_at: now - k }), 'notices')
  // the unread counts that notify keeps, for the rows written here directly
  await sql`insert into notice_unread (user_id, type, unread) select user_id, type, count(*) from notices where is_read = 0 group by user_id, type`.execute(db)
  await sql`analyze`.execute(db)

  const app = await buildServer({ settings, db, logger: false })
  const call = (name, record = {}, tok = token, address = '127.0.0.1') => {
    const op = operations[name]
    return op.method === 'GET'
      ? app.inject({ method: 'GET', url: `/api/${op.path}`, query: record, headers: { token: tok } })
      : app.inject({ method: 'POST', url: `/api/${op.path}`, payload: JSON.stringify(record), headers: { token: tok, 'content-type': 'application/json' }, remoteAddress: address })
  }
  const article = await db.selectFrom('articles').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
  const time = async (name, record) => {
    for (let i = 0; i < 20; i++) await call(name, record)
    const t = performance.now()
    for (let i = 0; i < ROUNDS; i++) await call(name, record)
    return (performance.now() - t) / ROUNDS
  }
  const out = {
    hot: await time('getHotList', { page_no: 1, page_size: 10 }),
    articles: await time('getArticleList', { id: '1', page_no: 1, page_size: 10 }),
    article: await time('getArticleDetail', { id: Number(article.id) }),
    centre: await time('getMessageList'),
    notices: await time('getNoticeList', { type: 'order', page_no: 1, page_size: 10 }),
  }

  // one bargain, 200 friends at once, each from an address of their own
  const a = await db.insertInto('bargain_activities').values({ goods_id: goods[0], time_limit_seconds: DAY, help_count: 100, start_time: 0, end_time: now + DAY, created_at: now }).returning('id').executeTakeFirstOrThrow()
  const item = await db.selectFrom('mall_goods_items').select('id').where('goods_id', '=', goods[0]).executeTakeFirstOrThrow()
  await db.insertInto('bargain_activity_items').values({ activity_id: a.id, item_id: item.id, floor_fen: 100 }).execute()
  const launched = (await call('launchBargain', { bargain_id: Number(a.id), item_id: Number(item.id) })).json()
  const friends = []
  for (let i = 0; i < 200; i++) friends.push(await issueToken(db, await createUser(db, { phone: `137${String(i).padStart(8, '0')}`, password: 'secret123' }, now), 30, now))
  const t = performance.now()
  await Promise.all(friends.map((tok, i) => call('helpBargain', { id: launched.data.id }, tok, `10.0.${i >> 8}.${i & 255}`)))
  out.helps200 = performance.now() - t
  await app.close()
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
  process.send(out)
}

async function pgReachable() {
  const c = new pg.Client({ connectionString: PG_URL })
  try {
    await c.connect()
    await c.end()
    return true
  } catch {
    return false
  }
}

async function run(size, dbName) {
  let schema = ''
  let admin
  if (dbName === 'postgres') {
    schema = `bench_content_${process.pid}_${size}`
    admin = new pg.Client({ connectionString: PG_URL })
    await admin.connect()
    await admin.query(`create schema ${schema}`)
  }
  try {
    return await new Promise((resolve, reject) => {
      const c = spawn(process.execPath, ['--import', 'tsx', here, 'child', String(size), schema], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
      c.on('message', resolve)
      c.on('exit', (code) => code && reject(new Error(`bench child exited ${code}`)))
    })
  } finally {
    if (admin) {
      await admin.query(`drop schema ${schema} cascade`)
      await admin.end()
    }
  }
}

if (process.argv[2] === 'child') {
  await child(Number(process.argv[3]), process.argv[4] || undefined)
} else {
  const fmt = (n) => n.toFixed(2).padStart(8)
  console.log('content pages, in process (ms): history | hot list | articles page | article | message centre | notices page | 200 helps')
  for (const dbName of DBS) {
    if (dbName === 'postgres' && !(await pgReachable())) {
      console.log('postgres: not reachable, skipped')
      continue
    }
    for (const size of SIZES) {
      const r = await run(size, dbName)
      console.log(`${dbName.padEnd(8)} ${String(size).padStart(6)} | ${fmt(r.hot)} | ${fmt(r.articles)} | ${fmt(r.article)} | ${fmt(r.centre)} | ${fmt(r.notices)} | ${fmt(r.helps200)}`)
    }
  }
}
