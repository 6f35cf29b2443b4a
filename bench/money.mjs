#!/usr/bin/env node
// Money paths under 10 parallel users, against the real service in a child process on a temp SQLite
// database (and on PostgreSQL when BENCH_DBS names it and it answers): withdrawal requests (each with
// a key of its own, so every one is held), recharge notifications of the sandbox provider (each
// prepared beforehand, so every one credits a balance once), the same notifications replayed (already
// paid: nothing moves), 钱包明细 of a member with 100k ledger rows, and a bare Fastify route as the
// baseline, measured in the same run. Prints
// p50/p99 and throughput; asserts nothing.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { randomBytes } from 'node:crypto'
import autocannon from 'autocannon'

const here = fileURLToPath(import.meta.url)
const DURATION = Number(process.env.BENCH_SECONDS ?? 6)
const USERS = 10
const NOTICES = Number(process.env.BENCH_NOTICES ?? 3000)
const LOG_ROWS = Number(process.env.BENCH_LOG_ROWS ?? 100000)
const PG_URL = process.env.BENCH_DATABASE_URL ?? 'postgres://lumora:lumora@127.0.0.1:5432/lumora_test'
const DBS = (process.env.BENCH_DBS ?? 'sqlite').split(',')

/** Child: users with settled earnings, and prepared recharges whose signed notices the driver posts. */
async function serve(dir, schema) {
  const { sql } = await import('kysely')
  const { loadSettings } = await import('../service/src/settings.ts')
  const { openDatabase } = await import('../service/src/db/database.ts')
  const { migrateToLatest } = await import('../service/src/db/migrate.ts')
  const { buildServer } = await import('../service/src/server.ts')
  const { issueToken } = await import('../service/src/modules/account/account.service.ts')
  const { ACCOUNT, post } = await import('../service/src/modules/wallet/index.ts')
  const settings = loadSettings({ DATA_DIR: dir, APP_DIST: join(dir, 'none'), DATABASE_URL: schema ? PG_URL : '' })
  if (schema) {
    const admin = openDatabase(settings)
    await sql`create schema ${sql.id(schema)}`.execute(admin)
    await admin.destroy()
  }
  const db = openDatabase(settings, schema ? { searchPath: schema } : {})
  await migrateToLatest(db, schema)
  const now = Math.floor(Date.now() / 1000)
  const users = []
  for (let i = 0; i < USERS; i++) {
    const row = await db
      .insertInto('users')
      .values({ phone: `1580000${String(i).padStart(4, '0')}`, nickname: `bench${i}`, password_hash: '!', sn: String(20_000_000 + i), invite_code: `BM${i}`, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const id = Number(row.id)
    await post(db, { userId: id, account: ACCOUNT.EARNINGS, kind: 'commission', amount: 1e12, refType: 'bench', refId: id, now })
    users.push({ id, token: await issueToken(db, id, 1, now) })
  }
  // 钱包明细 of a member with a long history: LOG_ROWS balance movements, read a page at a time.
  const reader = users[0].id
  for (let start = 0; start < LOG_ROWS; start += 1000) {
    const rows = Array.from({ length: Math.min(1000, LOG_ROWS - start) }, (_, k) => ({
      user_id: reader,
      account: 'balance',
      kind: (start + k) % 3 ? 'store_order' : 'recharge',
      amount: (start + k) % 3 ? -100 : 200,
      balance_after: 0,
      ref_type: 'bench',
      ref_id: String(start + k),
      remark: '',
      created_at: now - LOG_ROWS + start + k,
    }))
    await db.insertInto('ledger_entries').values(rows).execute()
  }
  if (schema) await sql`analyze ledger_entries`.execute(db)
  const app = await buildServer({ settings, db, logger: false })
  const call = async (url, token, payload) => (await app.inject({ method: 'POST', url: `/api/${url}`, headers: { token, 'content-type': 'application/jsons' }, payload: JSON.stringify(payload) })).json()
  const notices = []
  for (let i = 0; i < NOTICES; i++) {
    const { token } = users[i % USERS]
    const rec = await call('recharge/recharge', token, { money: '10.00', pay_way: 1 })
    const pay = await call('payment/prepay', token, { from: 'recharge', order_id: rec.data.id })
    const { pay_sn, order_id, amount, provider, timestamp, nonce, sign } = pay.data
    notices.push({ pay_sn, order_id, amount, provider, timestamp, nonce, sign })
  }
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send({ port: app.server.address().port, users, notices })
  process.on('SIGTERM', async () => {
    await app.close()
    if (schema) {
      const admin = openDatabase(settings)
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin)
      await admin.destroy()
    }
    process.exit(0)
  })
}

async function serveBare() {
  const { default: Fastify } = await import('fastify')
  const app = Fastify({ logger: false })
  app.post('/bare', async () => ({ code: 1, msg: '成功', data: { id: 1 }, show: 0 }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send({ port: app.server.address().port })
}

function startChild(args) {
  const env = { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(Math.max(4, availableParallelism())) }
  const child = spawn(process.execPath, ['--import', 'tsx', here, ...args], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'], env })
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, ...m }))
    child.on('exit', (code) => code && reject(new Error(`server child exited with ${code}`)))
  })
}

const percentile = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN)
const fmt = (r) => `${r.rps.toFixed(0).padStart(6)} req/s   p50 ${r.p50.toFixed(1).padStart(6)} ms   p99 ${r.p99.toFixed(1).padStart(6)} ms`

/** USERS workers each sending the next request from `next(worker)` until it answers null or time is up. */
async function drive(port, next, seconds) {
  const times = []
  let refused = 0
  const end = Date.now() + seconds * 1000
  const started = performance.now()
  await Promise.all(
    Array.from({ length: USERS }, async (_, w) => {
      while (Date.now() < end) {
        const req = next(w)
        if (!req) return
        const t = performance.now()
        const res = await fetch(`http://127.0.0.1:${port}${req.path}`, { method: 'POST', headers: { 'content-type': 'application/jsons', ...req.headers }, body: JSON.stringify(req.body) })
        const json = await res.json()
        times.push(performance.now() - t)
        if (json.code !== 1) refused++
      }
    }),
  )
  const elapsed = (performance.now() - started) / 1000
  times.sort((a, b) => a - b)
  return { rps: times.length / elapsed, p50: percentile(times, 50), p99: percentile(times, 99), count: times.length, refused }
}

async function main() {
  const bare = await startChild(['serve-bare'])
  try {
    const r = await autocannon({ url: `http://127.0.0.1:${bare.port}/bare`, method: 'POST', connections: USERS, duration: DURATION })
    console.log(`bare Fastify route, autocannon 10 conn. ${fmt({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 })}`)
    // The same driver as the money paths below (10 users, one request at a time each), so the ratios compare like with like.
    const same = await drive(bare.port, () => ({ path: '/bare', headers: {}, body: {} }), DURATION)
    console.log(`bare Fastify route, 10 users           ${fmt(same)}`)
    var bareRps = same.rps
    var bareCannon = r.requests.average
  } finally {
    bare.child.kill()
  }
  for (const kind of DBS) {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-money-'))
    const schema = kind === 'postgres' ? `bench_${randomBytes(4).toString('hex')}` : ''
    let server
    try {
      server = await startChild(['serve', dir, schema])
    } catch (err) {
      console.log(`${kind}: skipped (${err.message})`)
      continue
    }
    try {
      const { port, users, notices } = server
      for (const [name, type] of [['all', 0], ['money in', 2]]) {
        const url = `http://127.0.0.1:${port}/api/account/getAccountLog?source=1&type=${type}&page_no=1&page_size=10`
        await autocannon({ url, connections: USERS, duration: 1, headers: { token: users[0].token } })
        const r = await autocannon({ url, connections: USERS, duration: DURATION, headers: { token: users[0].token } })
        console.log(`${kind.padEnd(8)} 钱包明细 (${name}) at ${LOG_ROWS / 1000}k rows ${fmt({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 })}   ${((r.requests.average / bareCannon) * 100).toFixed(1)} % of bare (autocannon)`)
      }
      let seq = 0
      const withdraw = (w) => ({
        path: '/api/withdraw/applyWithdraw',
        headers: { token: users[w].token },
        body: { type: 2, money: '1.00', idempotency_key: `bench-${w}-${++seq}`, source: 'user' },
      })
      const apply = await drive(port, withdraw, DURATION)
      console.log(`${kind.padEnd(8)} withdrawal apply, 10 users  ${fmt(apply)}   ${((apply.rps / bareRps) * 100).toFixed(1)} % of bare   (${apply.count} held, ${apply.refused} refused)`)
      let i = 0
      const notify = () => (i < notices.length ? { path: '/api/payment/sandboxNotify', headers: {}, body: notices[i++] } : null)
      const credited = await drive(port, notify, DURATION)
      console.log(`${kind.padEnd(8)} recharge notice, first      ${fmt(credited)}   ${((credited.rps / bareRps) * 100).toFixed(1)} % of bare   (${credited.count} credited${credited.count === notices.length ? ', all prepared ones used' : ''}, ${credited.refused} refused)`)
      let j = 0
      const replay = () => ({ path: '/api/payment/sandboxNotify', headers: {}, body: notices[j++ % Math.max(1, i)] })
      const replayed = await drive(port, replay, DURATION)
      console.log(`${kind.padEnd(8)} recharge notice, replayed   ${fmt(replayed)}   ${((replayed.rps / bareRps) * 100).toFixed(1)} % of bare   (${replayed.refused} refused)`)
    } finally {
      server.child.kill('SIGTERM')
      await new Promise((r) => server.child.once('exit', r))
      rmSync(dir, { recursive: true, force: true })
    }
  }
}

const [mode, ...rest] = process.argv.slice(2)
if (mode === 'serve') await serve(rest[0], rest[1] || '')
else if (mode === 'serve-bare') await serveBare()
else await main()
