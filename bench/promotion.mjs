#!/usr/bin/env node
// The member programme's hot paths with a member's history of 10 and of 10,000 sign-ins, draws and
// points movements, on SQLite and on PostgreSQL: the sign-in screen's one read, a page of the points
// ledger and of the prize records (each should not grow with the history), then 200 parallel draws of
// one member and 200 parallel sign-ins of 200 members. In process through the service's own routes
// (inject), so the figures are the service's cost without the network. Prints figures; asserts nothing.
// BENCH_DBS=sqlite,postgres picks the databases; PostgreSQL is skipped when it cannot be reached.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'

const here = fileURLToPath(import.meta.url)
const SIZES = (process.env.BENCH_SIZES ?? '10,10000').split(',').map(Number)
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
  const { writeAll } = await import('../service/src/modules/config/index.ts')
  const { operations } = await import('@lumora/contract')
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-promo-'))
  const settings = loadSettings({ DATA_DIR: dir, APP_DIST: join(dir, 'none'), DATABASE_URL: schema ? PG_URL : '' })
  const db = openDatabase(settings, schema ? { searchPath: schema } : {})
  await migrateToLatest(db, schema)
  const now = Math.floor(Date.now() / 1000)
  await writeAll(db, {
    sign_setting: { cycle: [5, 5, 10, 10, 15, 15, 30].map((integral) => ({ integral, growth: 2 })), tasks: [{ type: 1, name: '每日签到', integral: 0 }, { type: 2, name: '购买商品', integral: 20 }], rule: '规则' },
    lottery_setting: { status: 1, rule: '规则', need_integral: 1, day_times: 0 },
  })
  for (const [sort, p] of ['10积分', '谢谢参与', '20积分', '50积分', '5积分', '1积分', '2积分', '3积分'].entries())
    await db.insertInto('lottery_prizes').values({ name: p, kind: p === '谢谢参与' ? 0 : 1, value: sort + 1, weight: 10, stock: sort === 3 ? 3 : -1, sort }).execute()
  const userId = await createUser(db, { phone: '13900000000', password: 'secret123' }, now)
  const token = await issueToken(db, userId, 30, now)

  // The member's history: one sign-in a day back from yesterday, a draw and a movement for each.
  const BATCH = 500
  for (let start = 0; start < size; start += BATCH) {
    const n = Math.min(BATCH, size - start)
    const today = Math.floor((now + 8 * 3600) / DAY)
    await db.insertInto('sign_records').values(Array.from({ length: n }, (_, i) => ({ user_id: userId, day: today - 1 - start - i, streak: 1, integral: 5, growth: 2, created_at: now - (start + i + 1) * DAY }))).execute()
    await db.insertInto('lottery_draws').values(Array.from({ length: n }, (_, i) => ({ user_id: userId, prize_id: 1, prize_name: '10积分', kind: 1, day: 0, created_at: now - (start + i + 1) * DAY }))).execute()
    await db.insertInto('ledger_entries').values(Array.from({ length: n }, (_, i) => ({ user_id: userId, account: 'points', kind: 'sign', amount: 5, balance_after: 5, ref_type: 'sign', ref_id: `b${start + i}`, created_at: now - (start + i + 1) * DAY }))).execute()
  }
  await db.updateTable('users').set({ user_integral: 1_000_000 }).where('id', '=', userId).execute()
  // planner statistics, as a database in use has them
  const { sql } = await import('kysely')
  await sql`analyze`.execute(db)

  const app = await buildServer({ settings, db, logger: false })
  const call = (name, record = {}, tok = token) => {
    const op = operations[name]
    return op.method === 'GET'
      ? app.inject({ method: 'GET', url: `/api/${op.path}`, query: record, headers: { token: tok } })
      : app.inject({ method: 'POST', url: `/api/${op.path}`, payload: '{}', headers: { token: tok, 'content-type': 'application/json' } })
  }
  const time = async (name, record) => {
    for (let i = 0; i < 20; i++) await call(name, record)
    const t = performance.now()
    for (let i = 0; i < ROUNDS; i++) await call(name, record)
    return (performance.now() - t) / ROUNDS
  }
  const out = {
    signScreen: await time('getSignLists'),
    ledgerPage: await time('getIntegralList', { page_no: 1, page_size: 10 }),
    prizePage: await time('getPrizeRecord', { page_no: 1, page_size: 10 }),
  }
  let t = performance.now()
  await Promise.all(Array.from({ length: 200 }, () => call('userLottery')))
  out.draws200 = performance.now() - t
  const members = []
  for (let i = 0; i < 200; i++) members.push(await issueToken(db, await createUser(db, { phone: `137${String(i).padStart(8, '0')}`, password: 'secret123' }, now), 30, now))
  t = performance.now()
  await Promise.all(members.map((tok) => call('userSignIn', {}, tok)))
  out.signIns200 = performance.now() - t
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
    schema = `bench_promo_${process.pid}_${size}`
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
  console.log('member programme, in process (ms): history | sign screen | ledger page | prize page | 200 draws | 200 sign-ins')
  for (const dbName of DBS) {
    if (dbName === 'postgres' && !(await pgReachable())) {
      console.log('postgres: not reachable, skipped')
      continue
    }
    for (const size of SIZES) {
      const r = await run(size, dbName)
      console.log(`${dbName.padEnd(8)} ${String(size).padStart(6)} | ${fmt(r.signScreen)} | ${fmt(r.ledgerPage)} | ${fmt(r.prizePage)} | ${fmt(r.draws200)} | ${fmt(r.signIns200)}`)
    }
  }
}
