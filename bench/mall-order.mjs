#!/usr/bin/env node
// Mall orders against the real service on a temp SQLite database with the demo data, in a child
// process: orderBuy "info" (the priced preview) and "submit" under autocannon next to a bare Fastify
// route, then buyers placing and paying orders from the balance in a loop, then 50 buyers racing for
// the last 10 units of one item. Figures only; asserts nothing.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const here = fileURLToPath(import.meta.url)
const DURATION = Number(process.env.BENCH_SECONDS ?? 6)
const BUYERS = 10
const RACERS = 50
const RACE_STOCK = 10
const PAY_PASSWORD = '246810'

/** Child: demo data, buyers with a default address and a large balance, a goods to buy and one to race for. */
async function serve(dir) {
  const { default: Fastify } = await import('fastify')
  const { loadSettings } = await import('../service/src/settings.ts')
  const { openDatabase } = await import('../service/src/db/database.ts')
  const { migrateToLatest } = await import('../service/src/db/migrate.ts')
  const { seedDemo } = await import('../service/src/db/seed.ts')
  const { buildServer } = await import('../service/src/server.ts')
  const { createUser, issueToken } = await import('../service/src/modules/account/account.service.ts')
  const { add: addAddress } = await import('../service/src/modules/address/address.service.ts')
  const settings = loadSettings({ DATA_DIR: dir, APP_DIST: join(dir, 'none') })
  const db = openDatabase(settings)
  await migrateToLatest(db)
  const now = Math.floor(Date.now() / 1000)
  await seedDemo(db, settings, now)
  const item = async (name, stock) => {
    const goods = await db.insertInto('mall_goods').values({ name, price_fen: 1990, stock, created_at: now }).returning('id').executeTakeFirstOrThrow()
    const row = await db.insertInto('mall_goods_items').values({ goods_id: goods.id, price_fen: 1990, stock }).returning('id').executeTakeFirstOrThrow()
    return Number(row.id)
  }
  const plenty = await item('压测商品', 1e9)
  const scarce = await item('限量商品', RACE_STOCK)
  const tokens = []
  for (let i = 0; i < RACERS; i++) {
    const id = await createUser(db, { phone: `1591000${String(i).padStart(4, '0')}`, password: 'bench-only', payPassword: PAY_PASSWORD }, now)
    await db.updateTable('users').set({ user_money_fen: 1e12 }).where('id', '=', id).execute()
    await addAddress(db, id, { contact: '压测', telephone: '13800000000', province_id: 330000, city_id: 330100, district_id: 330106, address: '文三路 1 号', is_default: 1 }, now)
    tokens.push(await issueToken(db, id, 1, now))
  }
  const app = await buildServer({ settings, db, logger: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const bare = Fastify({ logger: false })
  bare.post('/bare', async () => ({ code: 1, msg: '成功', data: { order_id: 1, type: 'order' }, show: 0 }))
  await bare.listen({ port: 0, host: '127.0.0.1' })
  process.stdout.write(JSON.stringify({ port: app.server.address().port, barePort: bare.server.address().port, tokens, plenty, scarce }) + '\n')
}

function startChild(dir) {
  const child = spawn(process.execPath, ['--import', 'tsx', here, 'serve', dir], { stdio: ['ignore', 'pipe', 'inherit'] })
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
const fmt = (r) => `${String(Math.round(r.requests.average)).padStart(6)} req/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms   non-2xx/errors ${r.non2xx + r.errors}`

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-mall-'))
  const { child, port, barePort, tokens, plenty, scarce } = await startChild(dir)
  const base = `http://127.0.0.1:${port}/api/`
  const headers = (token) => ({ 'content-type': 'application/jsons', token })
  const order = (action, itemId, extra = {}) => ({ action, goods: [{ item_id: itemId, num: 1 }], pay_way: 3, use_integral: 0, address_id: '', coupon_id: '', ...extra })
  const load = (url, token, body, type = 'application/jsons') =>
    autocannon({ url, method: 'POST', connections: 10, duration: DURATION, headers: { ...headers(token), 'content-type': type }, body: JSON.stringify(body) })
  try {
    const bare = await load(`http://127.0.0.1:${barePort}/bare`, '', {}, 'application/json')
    console.log(`bare Fastify route          ${fmt(bare)}`)
    const info = await load(`${base}order/buy`, tokens[0], order('info', plenty))
    console.log(`orderBuy "info"             ${fmt(info)}   ${((info.requests.average / bare.requests.average) * 100).toFixed(0)} % of bare`)
    const submit = await load(`${base}order/buy`, tokens[1], order('submit', plenty))
    console.log(`orderBuy "submit"           ${fmt(submit)}   ${((submit.requests.average / bare.requests.average) * 100).toFixed(0)} % of bare`)

    const post = async (path, token, body) => {
      const t = performance.now()
      const res = await fetch(base + path, { method: 'POST', headers: headers(token), body: JSON.stringify(body) })
      return { ms: performance.now() - t, json: await res.json() }
    }
    const placeMs = []
    const payMs = []
    const wholeMs = []
    let paid = 0
    let refused = 0
    const end = Date.now() + DURATION * 1000
    const started = performance.now()
    await Promise.all(
      tokens.slice(0, BUYERS).map(async (token) => {
        while (Date.now() < end) {
          const t = performance.now()
          const o = await post('order/buy', token, order('submit', plenty))
          placeMs.push(o.ms)
          if (o.json.code !== 1) {
            refused++
            continue
          }
          const p = await post('order/balancePay', token, { order_id: o.json.data.order_id, pay_pass: PAY_PASSWORD })
          payMs.push(p.ms)
          wholeMs.push(performance.now() - t)
          if (p.json.code === 1) paid++
          else refused++
        }
      }),
    )
    const seconds = (performance.now() - started) / 1000
    for (const list of [placeMs, payMs, wholeMs]) list.sort((a, b) => a - b)
    console.log(`place and pay (${BUYERS} buyers in a loop): ${(paid / seconds).toFixed(1)} paid orders/s, ${refused} refused`)
    console.log(`  submit           p50 ${ms(percentile(placeMs, 50))}   p99 ${ms(percentile(placeMs, 99))}`)
    console.log(`  balance payment  p50 ${ms(percentile(payMs, 50))}   p99 ${ms(percentile(payMs, 99))}   (the scrypt check of the payment password)`)
    console.log(`  whole            p50 ${ms(percentile(wholeMs, 50))}   p99 ${ms(percentile(wholeMs, 99))}`)

    const t0 = performance.now()
    const race = await Promise.all(tokens.map((token) => post('order/buy', token, order('submit', scarce))))
    const raceMs = performance.now() - t0
    const placed = race.filter((r) => r.json.code === 1).length
    const stockMsgs = race.filter((r) => r.json.code === 0 && r.json.msg.includes('库存不足')).length
    console.log(`race: ${RACERS} buyers for ${RACE_STOCK} units: ${placed} orders placed, ${stockMsgs} told 库存不足, ${race.length - placed - stockMsgs} other, in ${ms(raceMs)}`)
  } finally {
    child.kill()
    rmSync(dir, { recursive: true, force: true })
  }
}

const [mode, ...rest] = process.argv.slice(2)
if (mode === 'serve') {
  process.on('SIGTERM', () => process.exit(0))
  await serve(rest[0])
} else await main()
