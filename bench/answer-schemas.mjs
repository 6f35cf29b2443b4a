#!/usr/bin/env node
// The hot reads written with their response schemas against the same reads written with plain
// JSON.stringify (the service built with `answerSchemas: false`), on the demo data, SQLite and
// PostgreSQL (BENCH_DBS). Both builds are served side by side from this tree, each in a child process,
// and loaded with autocannon in alternating order, round after round (BENCH_ROUNDS); medians are
// printed with the ratio. Also the cost of writing one answer in process, each way. Prints figures;
// asserts nothing.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { adminPool, migrateBeside } from './postgres.mjs'

const here = fileURLToPath(import.meta.url)
const DURATION = Number(process.env.BENCH_SECONDS ?? 4)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const CONNECTIONS = 10
const PG_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? 'postgres://lumora:lumora@127.0.0.1:5432/lumora_test'
const DBS = (process.env.BENCH_DBS ?? 'sqlite,postgres').split(',')
const CENTRE = { lat: 30.259, lng: 120.15 }
/** names of the loads to run (a part of each name), all by default */
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)

// Deterministic positions around the demo stores, so runs compare.
function random(seed) {
  let s = seed >>> 0
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32)
}

/** Child: the demo data served by this tree, with or without the response schemas; sends what the parent loads. */
async function serve(dir, schemas, schema) {
  const { loadSettings } = await import('../service/src/settings.ts')
  const { openDatabase } = await import('../service/src/db/database.ts')
  const { migrateToLatest } = await import('../service/src/db/migrate.ts')
  const { seedDemo } = await import('../service/src/db/seed.ts')
  const { buildServer } = await import('../service/src/server.ts')
  const { issueToken } = await import('../service/src/modules/account/account.service.ts')
  const settings = loadSettings({ DATA_DIR: dir, APP_DIST: join(dir, 'none'), DATABASE_URL: schema ? PG_URL : '' })
  const db = openDatabase(settings, schema ? { searchPath: schema } : {})
  if (schema) await migrateBeside(PG_URL, migrateToLatest, db, schema)
  else await migrateToLatest(db)
  const now = Math.floor(Date.now() / 1000)
  await seedDemo(db, settings, now)
  const customer = await db.selectFrom('users').select('id').where('phone', '=', settings.demo.customerPhone).executeTakeFirstOrThrow()
  const token = await issueToken(db, Number(customer.id), 1, now)
  const app = await buildServer({ settings, db, logger: false, answerSchemas: schemas === 'on' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const ok = async (url) => (await app.inject({ method: 'GET', url, headers: { token } })).json()
  const goods = (await db.selectFrom('mall_goods').select('id').orderBy('id').execute()).map((r) => Number(r.id))
  const goodsIds = []
  for (const id of goods) if ((await ok(`/api/goods/detail?id=${id}`)).code === 1) goodsIds.push(id)
  const orderIds = (await ok('/api/order/lists?page_size=20')).data.list.map((o) => o.id)
  const writeUs = await writeCost(app, token, goodsIds)
  // The CPU time this process has used, asked for around each load: less swayed by a busy machine than throughput.
  process.on('message', (m) => m === 'cpu' && process.send({ cpu: process.cpuUsage() }))
  process.send({ port: app.server.address().port, token, goodsIds, orderIds, writeUs })
}

/**
 * Microseconds to write one answer of each kind, with the compiled schema and with JSON.stringify:
 * what the schema saves or costs before any network or database.
 */
async function writeCost(app, token, goodsIds) {
  const { operations } = await import('@lumora/contract')
  const { default: build } = await import('fast-json-stringify')
  const kinds = { 'store list': ['getStoreListForm', `/api/store/getStoreList?page_size=10&lat=${CENTRE.lat}&lng=${CENTRE.lng}`], 'goods details': ['getGoodsDetail', `/api/goods/detail?id=${goodsIds[0]}`], 'home data': ['getHome', '/api/index/index'] }
  const out = {}
  for (const [label, [name, url]] of Object.entries(kinds)) {
    const answer = (await app.inject({ method: 'GET', url, headers: { token } })).json()
    const write = build({ type: 'object', properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: operations[name].response, show: { type: 'integer' } }, required: ['code', 'msg', 'data', 'show'] })
    const time = (fn) => {
      for (let i = 0; i < 2000; i++) fn(answer)
      const n = 20000
      const t = performance.now()
      for (let i = 0; i < n; i++) fn(answer)
      return ((performance.now() - t) * 1000) / n
    }
    out[label] = { schema: time(write), plain: time(JSON.stringify) }
  }
  return out
}

function startChild(args) {
  const child = spawn(process.execPath, ['--import', 'tsx', here, ...args], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, ...m }))
    child.on('exit', (code) => reject(new Error(`server child exited with ${code}`)))
  })
}

/** Microseconds of CPU (user and system) the child has used so far. */
function cpuOf(child) {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m.cpu.user + m.cpu.system))
    child.send('cpu')
  })
}

async function load(server, requests, seconds = DURATION) {
  const cpu = await cpuOf(server.child)
  const result = await autocannon({ url: `http://127.0.0.1:${server.port}`, connections: CONNECTIONS, duration: seconds, requests })
  if (result.non2xx || result.errors) console.warn(`  warning: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return { rps: result.requests.average, p99: result.latency.p99, cpuUs: ((await cpuOf(server.child)) - cpu) / Math.max(1, result.requests.total) }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

function requestSets(s) {
  const rnd = random(7)
  const auth = { token: s.token }
  const get = (path, headers) => ({ method: 'GET', path, ...(headers ? { headers } : {}) })
  return {
    'store list by distance': Array.from({ length: 64 }, () => {
      const lat = CENTRE.lat + (rnd() - 0.5) * 0.1
      const lng = CENTRE.lng + (rnd() - 0.5) * 0.1
      return get(`/api/store/getStoreList?page_no=1&page_size=10&lat=${lat.toFixed(6)}&lng=${lng.toFixed(6)}`)
    }),
    [`goods details (${s.goodsIds.length} goods)`]: s.goodsIds.map((id) => get(`/api/goods/detail?id=${id}`)),
    'home data': [get('/api/index/index')],
    cart: [get('/api/cart/lists', auth)],
    'order list': [get('/api/order/lists?page_size=10', auth)],
    'order details': s.orderIds.slice(0, 10).map((id) => get(`/api/order/detail?id=${id}`, auth)),
    'user centre': [get('/api/user/center', auth)],
  }
}

async function main() {
  console.log(`response schemas, demo data: ${CONNECTIONS} connections, ${DURATION} s per figure, ${ROUNDS} rounds alternating plain JSON and schemas`)
  for (const kind of DBS) {
    let admin
    if (kind === 'postgres') {
      admin = await adminPool(PG_URL)
      if (!admin) continue
    }
    const servers = {}
    const cleanups = []
    try {
      for (const label of ['plain', 'schemas']) {
        const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-answers-'))
        const schema = admin ? `bench_answers_${label}_${process.pid}` : undefined
        if (schema) await admin.query(`create schema ${schema}`)
        cleanups.push(async () => {
          rmSync(dir, { recursive: true, force: true })
          if (schema) await admin.query(`drop schema if exists ${schema} cascade`)
        })
        // BENCH_SAME=1 serves plain JSON from both: the figures then show the noise of the machine.
        const s = await startChild(['serve', dir, label === 'schemas' && !process.env.BENCH_SAME ? 'on' : 'off', ...(schema ? [schema] : [])])
        cleanups.unshift(async () => s.child.kill())
        servers[label] = s
      }
      console.log(kind)
      for (const [label, w] of Object.entries(servers.schemas.writeUs)) {
        console.log(`  writing one ${label.padEnd(13)} answer in process: JSON.stringify ${w.plain.toFixed(2)} µs, schema ${w.schema.toFixed(2)} µs (${(w.plain / w.schema).toFixed(2)}× faster)`)
      }
      const runs = {}
      for (let round = 0; round < ROUNDS; round++) {
        // Which build goes first alternates, so neither always meets a machine warmed by the other.
        const order = round % 2 === 0 ? ['plain', 'schemas'] : ['schemas', 'plain']
        for (const name of Object.keys(requestSets(servers.schemas)).filter((n) => ONLY.length === 0 || ONLY.some((o) => n.includes(o)))) {
          for (const label of order) {
            const requests = requestSets(servers[label])[name]
            await load(servers[label], requests, 1)
            ;((runs[name] ??= {})[label] ??= []).push(await load(servers[label], requests))
          }
          const last = (label) => runs[name][label].at(-1)
          const fig = (r) => `${String(Math.round(r.rps)).padStart(6)} req/s p99 ${String(r.p99).padStart(3)} ms cpu ${r.cpuUs.toFixed(0).padStart(4)} µs/req`
          console.log(`  round ${round + 1} ${name.padEnd(28)} plain ${fig(last('plain'))}   schemas ${fig(last('schemas'))}   ${(last('schemas').rps / last('plain').rps).toFixed(2)}×`)
        }
      }
      console.log(`  medians of ${ROUNDS}:`)
      for (const [name, r] of Object.entries(runs)) {
        const rps = (label) => median(r[label].map((x) => x.rps))
        const p99 = (label) => median(r[label].map((x) => x.p99))
        const cpu = (label) => median(r[label].map((x) => x.cpuUs))
        const ratios = r.schemas.map((a, i) => (a.rps / r.plain[i].rps).toFixed(2)).join(' / ')
        console.log(
          `  ${name.padEnd(28)} plain ${String(Math.round(rps('plain'))).padStart(6)} req/s p99 ${String(p99('plain')).padStart(3)} ms cpu ${cpu('plain').toFixed(0).padStart(4)} µs/req   schemas ${String(Math.round(rps('schemas'))).padStart(6)} req/s p99 ${String(p99('schemas')).padStart(3)} ms cpu ${cpu('schemas').toFixed(0).padStart(4)} µs/req   schemas/plain ${(rps('schemas') / rps('plain')).toFixed(2)}× throughput (rounds ${ratios}), ${(cpu('schemas') / cpu('plain')).toFixed(2)}× cpu`,
        )
      }
    } finally {
      for (const c of cleanups) await c()
      await admin?.end()
    }
  }
}

const [mode, ...rest] = process.argv.slice(2)
if (mode === 'serve') process.on('SIGTERM', () => process.exit(0))
if (mode === 'serve') await serve(rest[0], rest[1], rest[2])
else await main()
