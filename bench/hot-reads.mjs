#!/usr/bin/env node
// The hot reads on SQLite with the demo data: goods details (64 goods), the cart (5 lines), orderBuy
// "info" and the home data, each served by the real service in a child process twice in the same
// run: statements prepared afresh on every execution (before) and kept prepared by their SQL text
// (after), next to a bare Fastify route. Also the statements one request runs, counted in process.
// Prints figures; asserts nothing.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const here = fileURLToPath(import.meta.url)
const DURATION = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = 10

/** Child: demo data, a buyer with an address and a cart, served; sends what the parent loads. */
async function serve(dir, cacheSize) {
  const { loadSettings } = await import('../service/src/settings.ts')
  const { preparedOnce } = await import('../service/src/db/database.ts')
  const { Kysely, SqliteDialect } = await import('kysely')
  const { default: SQLite } = await import('better-sqlite3')
  const { migrateToLatest } = await import('../service/src/db/migrate.ts')
  const { seedDemo } = await import('../service/src/db/seed.ts')
  const { buildServer } = await import('../service/src/server.ts')
  const { createUser, issueToken } = await import('../service/src/modules/account/account.service.ts')
  const { add: addAddress } = await import('../service/src/modules/address/address.service.ts')
  const { addCart } = await import('../service/src/modules/cart/cart.service.ts')
  const settings = loadSettings({ DATA_DIR: dir, APP_DIST: join(dir, 'none') })
  // As openDatabase opens it, with a count of the statements run (Kysely logs each one it executes).
  const sqlite = new SQLite(join(dir, 'lumora.sqlite'))
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('foreign_keys = ON')
  let statements = 0
  const size = Number(cacheSize)
  const db = new Kysely({ dialect: new SqliteDialect({ database: size > 0 ? preparedOnce(sqlite, size) : sqlite }), log: () => void statements++ })
  await migrateToLatest(db)
  const now = Math.floor(Date.now() / 1000)
  await seedDemo(db, settings, now)
  const uid = await createUser(db, { phone: '15910009999', password: 'bench-only' }, now)
  await addAddress(db, uid, { contact: '压测', telephone: '13800000000', province_id: 330000, city_id: 330100, district_id: 330106, address: '文三路 1 号', is_default: 1 }, now)
  const items = await db.selectFrom('mall_goods_items').innerJoin('mall_goods', 'mall_goods.id', 'mall_goods_items.goods_id').select(['mall_goods_items.id', 'mall_goods.id as goods_id']).where('mall_goods.status', '=', 1).where('mall_goods_items.stock', '>', 10).orderBy('mall_goods_items.id').execute()
  for (const it of items.slice(0, 5)) await addCart(db, uid, Number(it.id), 1, now)
  const token = await issueToken(db, uid, 1, now)
  const app = await buildServer({ settings, db, logger: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const goodsIds = [...new Set(items.map((i) => Number(i.goods_id)))].slice(0, 64)
  const buyBody = { action: 'info', goods: [{ item_id: Number(items[0].id), num: 1 }], pay_way: 3, use_integral: 0, address_id: '', coupon_id: '' }
  // Statements per request: the first request of a goods (nothing cached), then a repeat.
  const count = async (inject) => {
    const before = statements
    const res = await app.inject(inject)
    if (res.statusCode !== 200 || res.json().code !== 1) throw new Error(`${inject.url}: ${res.body.slice(0, 200)}`)
    return statements - before
  }
  const json = { 'content-type': 'application/jsons', token }
  const counts = {
    'goods details, first': await count({ method: 'GET', url: `/api/goods/detail?id=${goodsIds[1]}` }),
    'goods details, repeat': await count({ method: 'GET', url: `/api/goods/detail?id=${goodsIds[1]}` }),
    cart: await count({ method: 'GET', url: '/api/cart/lists', headers: { token } }),
    'orderBuy info': await count({ method: 'POST', url: '/api/order/buy', headers: json, payload: JSON.stringify(buyBody) }),
    'home data (uncached build)': await count({ method: 'GET', url: '/api/index/index' }),
  }
  process.send({ port: app.server.address().port, token, goodsIds, buyBody, counts })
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

async function load(port, requests) {
  const result = await autocannon({ url: `http://127.0.0.1:${port}`, connections: CONNECTIONS, duration: DURATION, requests })
  if (result.non2xx || result.errors) console.warn(`  warning: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return { rps: result.requests.average, p99: result.latency.p99 }
}

async function main() {
  console.log(`hot reads on SQLite: ${CONNECTIONS} connections, ${DURATION} s per figure`)
  const bare = await startChild(['serve-bare'])
  const b = await load(bare.port, [{ method: 'GET', path: '/bare' }])
  bare.child.kill()
  console.log(`bare Fastify route: ${Math.round(b.rps)} req/s`)
  const results = {}
  for (const [label, size] of [['prepared afresh (before)', '0'], ['kept prepared (after)', '200']]) {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-hot-'))
    const { child, port, token, goodsIds, buyBody, counts } = await startChild(['serve', dir, size])
    try {
      if (!results.counts) {
        results.counts = counts
        console.log(`statements per request: ${Object.entries(counts).map(([k, v]) => `${k} ${v}`).join(', ')}`)
      }
      const sets = {
        'goods details (64 goods)': goodsIds.map((id) => ({ method: 'GET', path: `/api/goods/detail?id=${id}` })),
        cart: [{ method: 'GET', path: '/api/cart/lists', headers: { token } }],
        'orderBuy info': [{ method: 'POST', path: '/api/order/buy', headers: { token, 'content-type': 'application/jsons' }, body: JSON.stringify(buyBody) }],
        'home data': [{ method: 'GET', path: '/api/index/index' }],
      }
      for (const [name, requests] of Object.entries(sets)) {
        await autocannon({ url: `http://127.0.0.1:${port}`, connections: CONNECTIONS, duration: 1, requests })
        const r = await load(port, requests)
        ;(results[name] ??= {})[label] = r
        console.log(`${label.padEnd(25)} ${name.padEnd(25)} ${String(Math.round(r.rps)).padStart(6)} req/s   p99 ${String(r.p99).padStart(3)} ms   ${((r.rps / b.rps) * 100).toFixed(1).padStart(5)} % of bare`)
      }
    } finally {
      child.kill()
      rmSync(dir, { recursive: true, force: true })
    }
  }
  for (const [name, r] of Object.entries(results)) {
    if (name === 'counts') continue
    const [before, after] = Object.values(r)
    console.log(`${name.padEnd(25)} after / before: ${(after.rps / before.rps).toFixed(2)}×`)
  }
}

const [mode, ...rest] = process.argv.slice(2)
if (mode?.startsWith('serve')) process.on('SIGTERM', () => process.exit(0))
if (mode === 'serve') await serve(rest[0], rest[1])
else if (mode === 'serve-bare') await serveBare()
else await main()
