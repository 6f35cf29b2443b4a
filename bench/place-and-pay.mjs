#!/usr/bin/env node
// Placing a store order and paying it from the balance, against the real service on a temp SQLite
// database with the demo stores, in a child process. Prints: doOrder alone under autocannon, then
// customers that each place an order and pay it with the payment password, one after the other,
// once with libuv's default pool of 4 threads and once with the pool the start command sizes to the
// machine. Figures only; asserts nothing. The payment password check (scrypt) is meant to be slow.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const here = fileURLToPath(import.meta.url)
const DURATION = Number(process.env.BENCH_SECONDS ?? 6)
const CUSTOMERS = 10
const PAY_PASSWORD = '246810'

/** Child: demo data plus customers with a large balance; prints what the driver needs. */
async function serve(dir) {
  const { loadSettings } = await import('../service/src/settings.ts')
  const { openDatabase } = await import('../service/src/db/database.ts')
  const { migrateToLatest } = await import('../service/src/db/migrate.ts')
  const { seedDemo } = await import('../service/src/db/seed.ts')
  const { buildServer } = await import('../service/src/server.ts')
  const { createUser, issueToken } = await import('../service/src/modules/account/account.service.ts')
  const settings = loadSettings({ DATA_DIR: dir, APP_DIST: join(dir, 'none') })
  const db = openDatabase(settings)
  await migrateToLatest(db)
  const now = Math.floor(Date.now() / 1000)
  await seedDemo(db, settings, now)
  const tokens = []
  for (let i = 0; i < CUSTOMERS; i++) {
    const id = await createUser(db, { phone: `1590000${String(i).padStart(4, '0')}`, password: 'bench-only', payPassword: PAY_PASSWORD }, now)
    await db.updateTable('users').set({ user_money_fen: 1e12 }).where('id', '=', id).execute()
    tokens.push(await issueToken(db, id, 1, now))
  }
  const store = await db.selectFrom('stores').select('id').where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
  const goods = await db.selectFrom('store_goods').select('id').where('store_id', '=', store.id).where('status', '=', 1).execute()
  const app = await buildServer({ settings, db, logger: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.stdout.write(JSON.stringify({ port: app.server.address().port, tokens, storeId: store.id, goodsIds: goods.map((g) => g.id) }) + '\n')
}

const MACHINE_POOL = Math.max(4, availableParallelism())

function startChild(dir, poolSize) {
  const env = { ...process.env, UV_THREADPOOL_SIZE: String(poolSize) }
  const child = spawn(process.execPath, ['--import', 'tsx', here, 'serve', dir], { stdio: ['ignore', 'pipe', 'inherit'], env })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (d) => {
      out += d
      const line = out.split('\n').find((l) => l.startsWith('{'))
      if (line) resolve({ child, ...JSON.parse(line) })
    })
    child.on('exit', (code) => reject(new Error(`server child exited with ${code}`)))
  })
}

const percentile = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN)
const ms = (v) => `${v.toFixed(1)} ms`

/** Customers placing and paying orders in a loop against a fresh service with `poolSize` threads. */
async function placeAndPay(poolSize, alsoOrderAlone) {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-pay-'))
  const { child, port, tokens, storeId, goodsIds } = await startChild(dir, poolSize)
  const base = `http://127.0.0.1:${port}/api/`
  const headers = (token) => ({ 'content-type': 'application/jsons', token })
  const lines = JSON.stringify(goodsIds.slice(0, 3).map((id, i) => ({ id, quantity: i + 1 })))
  const orderBody = JSON.stringify({ store_id: storeId, client: 3, goods_list: lines })
  try {
    if (alsoOrderAlone) {
      const placed = await autocannon({
        url: `${base}store/doOrder`,
        method: 'POST',
        connections: 10,
        duration: DURATION,
        headers: headers(tokens[0]),
        body: orderBody,
      })
      console.log(`doOrder alone (10 connections): ${Math.round(placed.requests.average)} req/s, p50 ${placed.latency.p50} ms, p99 ${placed.latency.p99} ms`)
    }

    const post = async (path, token, body) => {
      const t = performance.now()
      const res = await fetch(base + path, { method: 'POST', headers: headers(token), body: JSON.stringify(body) })
      const json = await res.json()
      return { ms: performance.now() - t, json }
    }
    const orderMs = []
    const payMs = []
    let paid = 0
    let refused = 0
    const end = Date.now() + DURATION * 1000
    const started = performance.now()
    await Promise.all(
      tokens.map(async (token) => {
        while (Date.now() < end) {
          const o = await post('store/doOrder', token, JSON.parse(orderBody))
          orderMs.push(o.ms)
          if (o.json.code !== 1) {
            refused++
            continue
          }
          const p = await post('store/reviseOrder', token, { order_id: o.json.data.order_id, pay_way: 3, remark: '', pay_pass: PAY_PASSWORD })
          payMs.push(p.ms)
          if (p.json.code === 1) paid++
          else refused++
        }
      }),
    )
    const seconds = (performance.now() - started) / 1000
    orderMs.sort((a, b) => a - b)
    payMs.sort((a, b) => a - b)
    console.log(`place and pay (${CUSTOMERS} customers in a loop, libuv pool ${poolSize}): ${(paid / seconds).toFixed(1)} paid orders/s, ${refused} refused`)
    console.log(`  doOrder          p50 ${ms(percentile(orderMs, 50))}   p99 ${ms(percentile(orderMs, 99))}`)
    console.log(`  balance payment  p50 ${ms(percentile(payMs, 50))}   p99 ${ms(percentile(payMs, 99))}   (includes the scrypt check of the payment password)`)
    return percentile(payMs, 50)
  } finally {
    child.kill()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function main() {
  const machine = await placeAndPay(MACHINE_POOL, true)
  const four = await placeAndPay(4, false)
  console.log(`balance payment p50 with the pool sized to the machine: ${(machine / four).toFixed(2)}x the default pool's (goal: under 70 ms)`)
}

const [mode, ...rest] = process.argv.slice(2)
if (mode === 'serve') {
  process.on('SIGTERM', () => process.exit(0))
  await serve(rest[0])
} else await main()
