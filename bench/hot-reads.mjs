#!/usr/bin/env node
// The hot reads with the demo data: goods details (64 goods), the cart (5 lines), orderBuy "info" and
// the home data, on SQLite and PostgreSQL (BENCH_DBS), served by two builds of the service side by
// side in the same run: a worktree of BENCH_BEFORE_REV (the code before the speed work; BENCH_BEFORE
// names an existing checkout instead) and this working tree. Loads alternate between the two, round
// after round (BENCH_ROUNDS), next to a bare Fastify route; medians are printed with the after/before
// ratio, and on PostgreSQL this tree once more with its hot reads unnamed (named prepared statements
// off) for what naming them gives. Also the statements one request runs (counted through Kysely). Prints figures; asserts nothing.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { adminPool, migrateBeside } from './postgres.mjs'

const here = fileURLToPath(import.meta.url)
const ROOT = resolve(dirname(here), '..')
const DURATION = Number(process.env.BENCH_SECONDS ?? 5)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const CONNECTIONS = 10
const BEFORE_REV = process.env.BENCH_BEFORE_REV ?? '8b895f9'
const PG_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? 'postgres://lumora:lumora@127.0.0.1:5432/lumora_test'
const DBS = (process.env.BENCH_DBS ?? 'sqlite,postgres').split(',')

/** Child: one build of the service (`root`) on demo data, a buyer with an address and a cart; sends what the parent loads. */
async function serve(root, dir, schema, variant) {
  const from = (path) => import(pathToFileURL(join(root, path)).href)
  const { loadSettings } = await from('service/src/settings.ts')
  const { openDatabase } = await from('service/src/db/database.ts')
  const { migrateToLatest } = await from('service/src/db/migrate.ts')
  const { seedDemo } = await from('service/src/db/seed.ts')
  const { buildServer } = await from('service/src/server.ts')
  const { createUser, issueToken } = await from('service/src/modules/account/account.service.ts')
  const { add: addAddress } = await from('service/src/modules/address/address.service.ts')
  const { addCart } = await from('service/src/modules/cart/cart.service.ts')
  const settings = loadSettings({ DATA_DIR: dir, APP_DIST: join(dir, 'none'), DATABASE_URL: schema ? PG_URL : '' })
  const opened = openDatabase(settings, schema ? { searchPath: schema, ...(variant === 'unnamed' ? { namedStatements: false } : {}) } : {})
  if (schema) await migrateBeside(PG_URL, migrateToLatest, opened, schema)
  else await migrateToLatest(opened)
  // Kysely hands every executed statement's result to each plugin once: that counts them.
  let statements = 0
  const db = opened.withPlugin({ transformQuery: (a) => a.node, transformResult: async (a) => (statements++, a.result) })
  const now = Math.floor(Date.now() / 1000)
  await seedDemo(db, settings, now)
  const uid = await createUser(db, { phone: '15910009999', password: 'bench-only' }, now)
  await addAddress(db, uid, { contact: '压测', telephone: '13800000000', province_id: 330000, city_id: 330100, district_id: 330106, address: '文三路 1 号', is_default: 1 }, now)
  const items = await db
    .selectFrom('mall_goods_items')
    .innerJoin('mall_goods', 'mall_goods.id', 'mall_goods_items.goods_id')
    .select(['mall_goods_items.id', 'mall_goods.id as goods_id'])
    .where('mall_goods.status', '=', 1)
    .where('mall_goods_items.stock', '>', 10)
    .orderBy('mall_goods_items.id')
    .execute()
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

/**
 * A checkout of the code before, sharing this tree's installed packages: every package but the
 * workspaces' own (which must be the old tree's) is linked from here.
 */
function beforeTree() {
  if (process.env.BENCH_BEFORE) return { dir: resolve(process.env.BENCH_BEFORE), remove: () => {} }
  const dir = mkdtempSync(join(tmpdir(), 'lumora-before-'))
  execFileSync('git', ['-C', ROOT, 'worktree', 'add', '--detach', dir, BEFORE_REV], { stdio: 'ignore' })
  mkdirSync(join(dir, 'node_modules', '@lumora'), { recursive: true })
  for (const name of readdirSync(join(ROOT, 'node_modules'))) if (name !== '@lumora') symlinkSync(join(ROOT, 'node_modules', name), join(dir, 'node_modules', name))
  for (const name of readdirSync(join(ROOT, 'node_modules', '@lumora'))) symlinkSync(join('..', '..', name), join(dir, 'node_modules', '@lumora', name))
  for (const ws of ['service', 'contract', 'bench']) {
    const mods = join(ROOT, ws, 'node_modules')
    if (existsSync(mods) && !existsSync(join(dir, ws, 'node_modules'))) symlinkSync(mods, join(dir, ws, 'node_modules'))
  }
  return { dir, remove: () => execFileSync('git', ['-C', ROOT, 'worktree', 'remove', '--force', dir], { stdio: 'ignore' }) }
}

async function load(port, requests, seconds = DURATION) {
  const result = await autocannon({ url: `http://127.0.0.1:${port}`, connections: CONNECTIONS, duration: seconds, requests })
  if (result.non2xx || result.errors) console.warn(`  warning: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return { rps: result.requests.average, p99: result.latency.p99 }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  console.log(`hot reads, demo data: ${CONNECTIONS} connections, ${DURATION} s per figure, ${ROUNDS} rounds alternating before (${BEFORE_REV}) and after (this tree)`)
  const tree = beforeTree()
  const bare = await startChild(['serve-bare'])
  try {
    for (const kind of DBS) {
      let admin
      if (kind === 'postgres') {
        admin = await adminPool(PG_URL)
        if (!admin) continue
      }
      const servers = {}
      const cleanups = []
      try {
        // On PostgreSQL also this tree with its hot reads sent as unnamed statements (parsed each time).
        const builds = [['before', tree.dir], ['after', ROOT], ...(admin ? [['unnamed', ROOT, 'unnamed']] : [])]
        for (const [label, root, variant] of builds) {
          const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-hot-'))
          const schema = admin ? `bench_hot_${label}_${process.pid}` : undefined
          if (schema) await admin.query(`create schema ${schema}`)
          cleanups.push(async () => {
            rmSync(dir, { recursive: true, force: true })
            if (schema) await admin.query(`drop schema if exists ${schema} cascade`)
          })
          const s = await startChild(['serve', root, dir, schema ?? '', variant ?? ''])
          cleanups.unshift(async () => s.child.kill())
          servers[label] = s
        }
        console.log(`${kind}`)
        for (const [label, s] of Object.entries(servers)) console.log(`  statements per request, ${label.padEnd(6)}: ${Object.entries(s.counts).map(([k, v]) => `${k} ${v}`).join(', ')}`)
        const sets = (s) => ({
          'goods details (64 goods)': s.goodsIds.map((id) => ({ method: 'GET', path: `/api/goods/detail?id=${id}` })),
          cart: [{ method: 'GET', path: '/api/cart/lists', headers: { token: s.token } }],
          'orderBuy info': [{ method: 'POST', path: '/api/order/buy', headers: { token: s.token, 'content-type': 'application/jsons' }, body: JSON.stringify(s.buyBody) }],
          'home data': [{ method: 'GET', path: '/api/index/index' }],
        })
        const runs = {}
        for (let round = 0; round < ROUNDS; round++) {
          const b = await load(bare.port, [{ method: 'GET', path: '/bare' }])
          ;(runs.bare ??= []).push(b)
          // Which build goes first alternates, so neither always meets a machine warmed by the other.
          const labels = Object.keys(servers)
          const order = round % 2 === 0 ? labels : [...labels].reverse()
          for (const name of Object.keys(sets(servers.after))) {
            for (const label of order) {
              const requests = sets(servers[label])[name]
              await load(servers[label].port, requests, 1)
              const r = await load(servers[label].port, requests)
              ;((runs[name] ??= {})[label] ??= []).push(r)
            }
            const last = (label) => runs[name][label].at(-1)
            console.log(
              `  round ${round + 1} ${name.padEnd(25)} ${labels.map((l) => `${l} ${String(Math.round(last(l).rps)).padStart(6)} req/s p99 ${String(last(l).p99).padStart(3)} ms`).join('   ')}   after/before ${(last('after').rps / last('before').rps).toFixed(2)}×`,
            )
          }
        }
        const bareRps = median(runs.bare.map((r) => r.rps))
        console.log(`  medians of ${ROUNDS} (bare Fastify route ${Math.round(bareRps)} req/s):`)
        for (const [name, r] of Object.entries(runs)) {
          if (name === 'bare') continue
          const rps = (label) => median(r[label].map((x) => x.rps))
          const p99 = (label) => median(r[label].map((x) => x.p99))
          const ratios = (a, b) => r[a].map((x, i) => (x.rps / r[b][i].rps).toFixed(2)).join(' / ')
          console.log(
            `  ${name.padEnd(25)} ${Object.keys(r).map((l) => `${l} ${String(Math.round(rps(l))).padStart(6)} req/s p99 ${String(p99(l)).padStart(3)} ms`).join('   ')}`,
          )
          console.log(
            `  ${''.padEnd(25)} after/before ${(rps('after') / rps('before')).toFixed(2)}× (rounds ${ratios('after', 'before')})${r.unnamed ? `   named/unnamed ${(rps('after') / rps('unnamed')).toFixed(2)}× (rounds ${ratios('after', 'unnamed')})` : ''}   after ${((rps('after') / bareRps) * 100).toFixed(1)} % of bare`,
          )
        }
      } finally {
        for (const c of cleanups) await c()
        await admin?.end()
      }
    }
  } finally {
    bare.child.kill()
    tree.remove()
  }
}

const [mode, ...rest] = process.argv.slice(2)
if (mode?.startsWith('serve')) process.on('SIGTERM', () => process.exit(0))
if (mode === 'serve') await serve(rest[0], rest[1], rest[2] || undefined, rest[3] || undefined)
else if (mode === 'serve-bare') await serveBare()
else await main()
