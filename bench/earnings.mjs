#!/usr/bin/env node
// The promoter centre's lists and figures (distribution orders, monthly bills, fans, the subsidy and
// differential logs, the earnings and subsidy figures) of a member whose history makes up most of a
// ledger of 100,000 rows, against a bare Fastify route measured in the same run. The real service runs
// in a child process on a temp SQLite file (or, with BENCH_DBS=postgres, a schema of its own);
// autocannon loads it from here. Prints figures; asserts nothing.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import pg from 'pg'

const here = fileURLToPath(import.meta.url)
const ROWS = Number(process.env.BENCH_LEDGER_ROWS ?? 100000)
const DURATION = Number(process.env.BENCH_SECONDS ?? 4)
const CONNECTIONS = 10
const PG_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? 'postgres://lumora:lumora@127.0.0.1:5432/lumora_test'
const DBS = (process.env.BENCH_DBS ?? 'sqlite,postgres').split(',')
const DAY = 86400

/** Child: the member and its ledger, served; sends {port, token, rows} when listening. */
async function serveMember(dir, schema) {
  const { loadSettings } = await import('../service/src/settings.ts')
  const { openDatabase } = await import('../service/src/db/database.ts')
  const { migrateToLatest } = await import('../service/src/db/migrate.ts')
  const { buildServer } = await import('../service/src/server.ts')
  const { issueToken } = await import('../service/src/modules/account/account.service.ts')
  const { sql } = await import('kysely')
  const settings = loadSettings({ DATA_DIR: dir, APP_DIST: join(dir, 'none'), DATABASE_URL: schema ? PG_URL : '' })
  const db = openDatabase(settings, schema ? { searchPath: schema } : {})
  await migrateToLatest(db, schema)
  const now = Math.floor(Date.now() / 1000)
  const user = (i, inviter = null) => ({ phone: `139${String(i).padStart(8, '0')}`, nickname: `用户${i}`, password_hash: '!', sn: String(10000000 + i), invite_code: `C${i}`, inviter_id: inviter, created_at: now - i })
  const member = Number((await db.insertInto('users').values(user(0)).returning('id').executeTakeFirstOrThrow()).id)
  await db.insertInto('distribution_applications').values({ user_id: member, real_name: '测', province: '浙江省', city: '杭州市', district: '西湖区', reason: '推广', status: 1, created_at: now, decided_at: now }).execute()
  const fans = []
  for (let i = 1; i <= 200; i++) fans.push(Number((await db.insertInto('users').values(user(i, member)).returning('id').executeTakeFirstOrThrow()).id))
  const insert = async (table, rows) => {
    for (let i = 0; i < rows.length; i += 400) await db.insertInto(table).values(rows.slice(i, i + 400)).execute()
  }
  // A fifth of the rows are commissions (hold, and for half of them settle and credit), the rest subsidies and
  // differentials of the member and rows of other users.
  const commissions = Math.floor(ROWS / 5)
  const orders = Array.from({ length: commissions }, (_, i) => ({
    order_sn: `B${i}`, user_id: fans[i % fans.length], order_status: 3, pay_way: 1, goods_price_fen: 10000, order_amount_fen: 10000, goods_count: 1,
    consignee: '张三', mobile: '13800000000', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路1号',
    order_cancel_time: now, created_at: now - i * 600, paid_at: now - i * 600, confirm_take_at: now - i * 600,
  }))
  await insert('mall_orders', orders)
  const ids = (await db.selectFrom('mall_orders').select('id').orderBy('id').execute()).map((r) => Number(r.id))
  await insert('mall_order_goods', ids.map((id) => ({ order_id: id, goods_id: 1, item_id: 1, goods_name: '商品', image: '/g.svg', goods_price_fen: 10000, original_price_fen: 10000, goods_num: 1, total_fen: 10000 })))
  const month = (t) => { const d = new Date((t + 8 * 3600) * 1000); return d.getUTCFullYear() * 100 + d.getUTCMonth() + 1 }
  await insert('commissions', ids.map((id, i) => ({ order_id: id, user_id: member, buyer_id: fans[i % fans.length], generation: 1, base_fen: 10000, rate_bp: 1000, amount_fen: 1000, status: i % 2, month: month(now - i * 600), created_at: now - i * 600, settled_at: i % 2 ? now - i * 600 + DAY : null })))
  const cids = (await db.selectFrom('commissions').select('id').orderBy('id').execute()).map((r) => Number(r.id))
  const entry = (userId, account, kind, amount, refType, refId, at) => ({ user_id: userId, account, kind, amount, balance_after: 0, ref_type: refType, ref_id: String(refId), created_at: at })
  const ledger = []
  cids.forEach((id, i) => {
    const at = now - i * 600
    ledger.push(entry(member, 'earnings_pending', 'commission', 1000, 'commission', id, at))
    if (i % 2) ledger.push(entry(member, 'earnings_pending', 'commission_settle', -1000, 'commission', id, at + DAY), entry(member, 'earnings', 'commission', 1000, 'commission', id, at + DAY))
  })
  const left = ROWS - ledger.length
  for (let i = 0; i < left; i++) {
    const at = now - i * 300
    if (i % 4 === 0) ledger.push(entry(fans[i % fans.length], 'balance', 'recharge', 100, 'recharge', i, at))
    else if (i % 4 === 3) ledger.push(entry(member, 'earnings', 'differential', 30, 'commission', `${cids[i % cids.length]}#1:${i}`, at))
    else ledger.push(entry(member, 'earnings', 'subsidy', 50, 'subsidy', `${i}#${1 + (i % 3)}`, at))
  }
  await insert('ledger_entries', ledger)
  // the per-month totals the movements keep, as the service would have written them
  const months = new Map()
  const add = (kind, at, fen) => {
    const key = `${kind}:${month(at)}`
    const m = months.get(key) ?? { user_id: member, kind, month: month(at), total_fen: 0, num: 0 }
    m.total_fen += fen
    m.num += 1
    months.set(key, m)
  }
  cids.forEach((_, i) => add('commission', now - i * 600, 1000))
  for (const e of ledger) if (e.user_id === member && (e.kind === 'subsidy' || e.kind === 'differential')) add(e.kind, e.created_at, e.amount)
  await insert('earning_months', [...months.values()])
  await db.insertInto('ledger_accounts').values([{ user_id: member, account: 'earnings', balance: 1000000 }, { user_id: member, account: 'earnings_pending', balance: 1000000 }]).execute()
  if (schema) await sql`analyze`.execute(db)
  const total = Number((await db.selectFrom('ledger_entries').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  const token = await issueToken(db, member, 30, now)
  const app = await buildServer({ settings, db, logger: { level: process.env.LOG_LEVEL ?? settings.logLevel ?? 'warn', file: join(dir, 'service.log') } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send({ port: app.server.address().port, token, rows: total })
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
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 }
}

const fmt = (r) => `${Math.round(r.rps).toString().padStart(6)} req/s   p50 ${String(r.p50).padStart(3)} ms   p99 ${String(r.p99).padStart(3)} ms`

const PATHS = [
  ['distribution orders, page 1', '/api/distribution/orders?page_no=1&page_size=10'],
  ['distribution orders, page 50', '/api/distribution/orders?page_no=50&page_size=10'],
  ['monthly bills', '/api/distribution/monthBill?page_no=1&page_size=10'],
  ['fans', '/api/distribution/fans?page_no=1&page_size=10'],
  ['subsidy log', '/api/dividends/platformLog?page_no=1&page_size=10&source=1&type=0'],
  ['differential log', '/api/dividends/differentialLog?page_no=1&page_size=10&source=1&type=0'],
  ['earnings figures', '/api/distribution/earnings'],
  ['subsidy figures', '/api/dividends/getPlatformDividendInfo'],
]

async function main() {
  console.log(`promoter centre reads at ${ROWS} ledger rows, ${CONNECTIONS} connections, ${DURATION} s per figure`)
  const bare = await startChild(['serve-bare'])
  await load(bare.port, '/bare', {}, 1)
  const b = await load(bare.port, '/bare', {}, DURATION)
  bare.child.kill()
  console.log(`bare Fastify route               ${fmt(b)}`)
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
      schema = `bench_earnings_${process.pid}`
      await admin.query(`create schema ${schema}`)
    }
    const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-earnings-'))
    try {
      const s = await startChild(['serve', dir, ...(schema ? [schema] : [])])
      console.log(`${kind}: ${s.rows} ledger rows`)
      try {
        for (const [name, path] of PATHS) {
          await load(s.port, path, { token: s.token }, 1)
          const r = await load(s.port, path, { token: s.token }, DURATION)
          console.log(`  ${name.padEnd(31)}${fmt(r)}   ${((r.rps / b.rps) * 100).toFixed(0).padStart(3)} % of bare`)
        }
      } finally {
        s.child.kill()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
      if (schema) await admin.query(`drop schema if exists ${schema} cascade`)
      await admin?.end()
    }
  }
}

const [mode, ...rest] = process.argv.slice(2)
if (mode?.startsWith('serve')) process.on('SIGTERM', () => process.exit(0))
if (mode === 'serve') await serveMember(rest[0], rest[1])
else if (mode === 'serve-bare') await serveBare()
else await main()
