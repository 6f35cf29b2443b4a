#!/usr/bin/env node
// Several instances for real: three service instances on one PostgreSQL behind nginx, uploads on a
// local S3-compatible store, a bounded mixed load (browsing, carts, mall orders and store orders paid
// from the balance, each create/pay with an Idempotency-Key and retried as a client would), a kill -9
// of one instance and a PostgreSQL restart (`pg_ctl restart -m fast`) in the middle of it. Then the
// invariants (each order paid once, balance = its ledger, stock never negative and equal to what live
// orders hold, coupons used once, every answered success found in the database, views added up) and
// the throughput of the same load through 1 and through 3 instances.
//
// Everything runs on this machine and stops by itself: a PostgreSQL of its own (initdb + pg_ctl from
// the PostgreSQL binaries, its own port and data folder under the temp folder), nginx from Debian
// (installed with apt-get when missing and allowed), ports 18200-18299. Prints figures; exits 1 when
// an invariant fails. Settings: CLUSTER_SECONDS (fault phase, 30), CLUSTER_USERS (40), THROUGHPUT_SECONDS (10).
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomUUID } from 'node:crypto'
import { fileURLToPath } from 'node:url'

const here = fileURLToPath(import.meta.url)
const root = join(here, '..', '..')

// The script reads the contract and the service's own code (TypeScript): run itself under tsx.
if (!process.env.LUMORA_CLUSTER_TSX) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', here, ...process.argv.slice(2)], { stdio: 'inherit', cwd: root, env: { ...process.env, LUMORA_CLUSTER_TSX: '1' } })
  process.exit(r.status ?? 1)
}

const { operations } = await import('../contract/src/index.ts')
const pg = (await import('pg')).default

const FAULT_SECONDS = Number(process.env.CLUSTER_SECONDS ?? 30)
const USERS = Number(process.env.CLUSTER_USERS ?? 40)
const THROUGHPUT_SECONDS = Number(process.env.THROUGHPUT_SECONDS ?? 10)
/** No virtual user sends more than this many requests in one phase, whatever the speed. */
const MAX_REQUESTS_PER_USER = 5000

const PORTS = { balancer: 18200, single: 18204, instances: [18201, 18202, 18203], s3: 18298, pg: 18290 }
const PAY_PASS = '135790'
const FAULT = '服务器繁忙，请稍后再试'

const work = mkdtempSync(join(tmpdir(), 'lumora-cluster-'))
chmodSync(work, 0o755)
const children = new Set()
const log = (...a) => console.log(...a)
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

// ---------------------------------------------------------------- PostgreSQL of our own
const PG_BIN = ['/usr/lib/postgresql/15/bin', ...(existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').sort().reverse().map((v) => `/usr/lib/postgresql/${v}/bin`) : [])].find((d) =>
  existsSync(join(d, 'pg_ctl')),
)
const asRoot = process.getuid?.() === 0
const pgDir = join(work, 'pg')

/** Runs a PostgreSQL tool as the postgres user when we are root (initdb refuses root). */
function pgTool(tool, args, opts = {}) {
  const cmd = join(PG_BIN, tool)
  return asRoot ? execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], opts) : execFileSync(cmd, args, opts)
}

function startPostgres() {
  if (!PG_BIN) throw new Error('PostgreSQL binaries not found under /usr/lib/postgresql (apt-get install postgresql)')
  mkdirSync(pgDir)
  if (asRoot) execFileSync('chown', ['postgres', pgDir])
  pgTool('initdb', ['-D', pgDir, '-U', 'lumora', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8'], { stdio: 'ignore' })
  const conf = `port = ${PORTS.pg}\nlisten_addresses = '127.0.0.1'\nunix_socket_directories = '${pgDir}'\nmax_connections = 200\nfsync = off\nshared_buffers = 256MB\n`
  writeFileSync(join(pgDir, 'postgresql.auto.conf'), conf)
  if (asRoot) execFileSync('chown', ['postgres', join(pgDir, 'postgresql.auto.conf')])
  pgTool('pg_ctl', ['-D', pgDir, '-l', join(pgDir, 'log'), '-w', 'start'], { stdio: 'ignore' })
  execFileSync(join(PG_BIN, 'psql'), ['-h', '127.0.0.1', '-p', String(PORTS.pg), '-U', 'lumora', '-d', 'postgres', '-qc', 'create database lumora_cluster'], { stdio: 'ignore' })
}
const restartPostgres = () => pgTool('pg_ctl', ['-D', pgDir, '-m', 'fast', '-w', 'restart', '-l', join(pgDir, 'log')], { stdio: 'ignore' })
const stopPostgres = () => {
  try {
    pgTool('pg_ctl', ['-D', pgDir, '-m', 'fast', '-w', 'stop'], { stdio: 'ignore' })
  } catch {}
}
const DATABASE_URL = `postgres://lumora@127.0.0.1:${PORTS.pg}/lumora_cluster`

// ---------------------------------------------------------------- nginx
function nginxBinary() {
  for (const p of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (existsSync(p)) return p
  if (asRoot && process.env.CLUSTER_NO_INSTALL !== '1') {
    log('nginx missing: installing it from Debian (apt-get install nginx)…')
    spawnSync('apt-get', ['install', '-y', '-qq', 'nginx'], { stdio: 'ignore', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    for (const p of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (existsSync(p)) return p
  }
  throw new Error('nginx is not installed (apt-get install nginx)')
}

function startNginx() {
  const dir = join(work, 'nginx')
  mkdirSync(join(dir, 'tmp'), { recursive: true })
  chmodSync(join(dir, 'tmp'), 0o777)
  const upstream = (name, ports) => `upstream ${name} {\n${ports.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;`).join('\n')}\n    keepalive 64;\n  }`
  const server = (port, up) => `server {
    listen 127.0.0.1:${port};
    client_max_body_size 20m;
    location / {
      proxy_pass http://${up};
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_connect_timeout 1s;
      proxy_read_timeout 30s;
      # A POST that reached an instance is never sent to another one: the client retries it with its key.
      proxy_next_upstream error timeout http_502 http_503;
    }
  }`
  const conf = `worker_processes 2;
error_log ${dir}/error.log warn;
pid ${dir}/nginx.pid;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/tmp/body;
  proxy_temp_path ${dir}/tmp/proxy;
  fastcgi_temp_path ${dir}/tmp/fastcgi;
  uwsgi_temp_path ${dir}/tmp/uwsgi;
  scgi_temp_path ${dir}/tmp/scgi;
  ${upstream('three', PORTS.instances)}
  ${upstream('one', PORTS.instances.slice(0, 1))}
  ${server(PORTS.balancer, 'three')}
  ${server(PORTS.single, 'one')}
}
`
  writeFileSync(join(dir, 'nginx.conf'), conf)
  const child = spawn(nginxBinary(), ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'inherit'] })
  children.add(child)
  return child
}

// ---------------------------------------------------------------- object storage
async function startS3() {
  const { default: S3rver } = await import('s3rver')
  const s3 = new S3rver({ address: '127.0.0.1', port: PORTS.s3, silent: true, directory: join(work, 's3'), configureBuckets: [{ name: 'lumora' }] })
  await s3.run()
  return s3
}

// ---------------------------------------------------------------- instances
const instanceEnv = (port) => ({
  ...process.env,
  PORT: String(port),
  HOST: '127.0.0.1',
  DATABASE_URL,
  DATA_DIR: join(work, `instance-${port}`),
  APP_DIST: join(work, 'no-app'),
  TRUSTED_PROXY: '127.0.0.1',
  PUBLIC_ORIGIN: `http://127.0.0.1:${PORTS.balancer}`,
  LOG_LEVEL: 'error',
  AUTH_LIMIT_PER_HOUR: '100000',
  UPLOAD_STORAGE: 's3',
  S3_BUCKET: 'lumora',
  S3_ENDPOINT: `http://127.0.0.1:${PORTS.s3}`,
  S3_ACCESS_KEY_ID: 'S3RVER',
  S3_SECRET_ACCESS_KEY: 'S3RVER',
})

const instances = new Map()
function startInstance(port) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/main.ts')], { cwd: root, env: instanceEnv(port), stdio: ['ignore', 'pipe', 'pipe'] })
  child.lines = []
  const keep = (d) => {
    for (const l of String(d).split('\n')) if (l.trim()) child.lines.push(l)
    if (child.lines.length > 200) child.lines.splice(0, child.lines.length - 200)
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  child.exited = new Promise((r) => child.on('exit', (code, signal) => r({ code, signal })))
  children.add(child)
  instances.set(port, child)
  return child
}

async function status(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1500) })
    return res.status
  } catch {
    return 0
  }
}
async function waitReady(port, limitMs = 60_000) {
  const start = Date.now()
  while (Date.now() - start < limitMs) {
    if ((await status(`http://127.0.0.1:${port}/readyz`)) === 200) return Date.now() - start
    await sleep(100)
  }
  throw new Error(`instance ${port} not ready after ${limitMs} ms:\n${(instances.get(port)?.lines ?? []).slice(-20).join('\n')}`)
}

// ---------------------------------------------------------------- setup of the load's accounts (child, under tsx)
async function setup() {
  const { loadSettings } = await import('../service/src/settings.ts')
  const { openDatabase } = await import('../service/src/db/database.ts')
  const { createUser, issueToken } = await import('../service/src/modules/account/account.service.ts')
  const { add: addAddress } = await import('../service/src/modules/address/address.service.ts')
  const settings = loadSettings({ DATABASE_URL, DATA_DIR: work })
  const db = openDatabase(settings)
  const now = Math.floor(Date.now() / 1000)
  const users = []
  for (let i = 0; i < USERS; i++) {
    const id = await createUser(db, { phone: `1597${String(process.pid % 1000).padStart(3, '0')}${String(i).padStart(4, '0')}`, password: 'cluster-only', payPassword: PAY_PASS }, now)
    // The balance goes through the ledger like every other movement, so "balance = its log" holds from the start.
    const { post, ACCOUNT } = await import('../service/src/modules/wallet/index.ts')
    await db.transaction().execute((trx) => post(trx, { userId: id, account: ACCOUNT.BALANCE, kind: 'gift', amount: 10_000_000_000, refType: 'bench', refId: `cluster-${id}`, now }))
    const address = await addAddress(db, id, { contact: '压测', telephone: '13912345678', province_id: 330000, city_id: 330100, district_id: 330106, address: '文三路 1 号', is_default: 1 }, now)
    users.push({ id, token: await issueToken(db, id, 1, now), addressId: address.id })
  }
  // Mall items with room for the whole run, and a store with goods.
  // Plain goods only: seckill and group-buying goods sell from stock of their own.
  const items = await db
    .selectFrom('mall_goods_items as i')
    .innerJoin('mall_goods as g', 'g.id', 'i.goods_id')
    .select(['i.id', 'i.goods_id'])
    .where('g.status', '=', 1)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('mall_seckill_goods as k').select('k.id').whereRef('k.goods_id', '=', 'g.id'))))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('mall_team_items as t').select('t.id').whereRef('t.item_id', '=', 'i.id'))))
    .orderBy('i.id')
    .limit(6)
    .execute()
  await db.updateTable('mall_goods_items').set({ stock: 100_000 }).where('id', 'in', items.map((i) => i.id)).execute()
  const store = await db.selectFrom('stores').select('id').where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
  const goods = await db.selectFrom('store_goods').select('id').where('store_id', '=', store.id).where('status', '=', 1).limit(3).execute()
  await db.destroy()
  process.stdout.write(JSON.stringify({ users, items: items.map((i) => ({ id: Number(i.id), goodsId: Number(i.goods_id) })), storeId: Number(store.id), storeGoods: goods.map((g) => Number(g.id)) }) + '\n')
}

if (process.argv[2] === 'setup') {
  await setup()
  process.exit(0)
}

// ---------------------------------------------------------------- the load
function client(base) {
  const call = async (name, record, token, key) => {
    const op = operations[name]
    const headers = { token, 'content-type': 'application/jsons', ...(key ? { 'idempotency-key': key } : {}) }
    const url = op.method === 'GET' ? `${base}/api/${op.path}?${new URLSearchParams(record)}` : `${base}/api/${op.path}`
    const res = await fetch(url, { method: op.method, headers, body: op.method === 'GET' ? undefined : JSON.stringify(record), signal: AbortSignal.timeout(15_000) })
    if (res.status !== 200) return { http: res.status }
    return { http: 200, body: await res.json() }
  }
  return call
}

/** Whether an answer leaves the outcome open, so a client sends the same request (same key) again. */
const retryable = (a) => a.http !== 200 || a.body?.msg === FAULT || /处理中/.test(a.body?.msg ?? '')

/** Set to end a load that runs until told (the rolling restart). */
let loadStop = false

/** Every success answered in any phase, checked against the database at the end. */
const answered = { mallPlaced: [], mallPaid: [], storePlaced: [], storePaid: [], gaveUp: 0 }

function newStats() {
  return { requests: 0, ok: 0, refused: 0, failed: 0, retries: 0, gaveUp: 0, views: 0, mallPlaced: [], mallPaid: [], storePlaced: [], storePaid: [], refusals: new Map() }
}

async function virtualUser(call, u, data, stats, until, faults) {
  const pick = (xs) => xs[Math.floor(Math.random() * xs.length)]
  let sent = 0
  const once = async (name, record) => {
    stats.requests++
    sent++
    try {
      const a = await call(name, record, u.token)
      if (a.http === 200 && a.body.code === 1) stats.ok++
      else if (a.http === 200) stats.refused++
      else stats.failed++
      return a
    } catch {
      stats.failed++
      return { http: 0 }
    }
  }
  // Creates and payments: one key per intent, sent again until the outcome is known.
  const surely = async (name, record) => {
    const key = randomUUID()
    for (let attempt = 0; attempt < 12; attempt++) {
      stats.requests++
      sent++
      let a
      try {
        a = await call(name, record, u.token, key)
      } catch {
        a = { http: 0 }
      }
      if (!retryable(a)) {
        if (a.body.code === 1) stats.ok++
        else {
          stats.refused++
          stats.refusals.set(`${name}: ${a.body.msg}`, (stats.refusals.get(`${name}: ${a.body.msg}`) ?? 0) + 1)
        }
        return a
      }
      if (a.http !== 200 || a.body?.msg === FAULT) faults.push(Date.now())
      stats.retries++
      await sleep(150 * (attempt + 1))
    }
    stats.gaveUp++
    return null
  }
  while (Date.now() < until && sent < MAX_REQUESTS_PER_USER && !loadStop) {
    const r = Math.random()
    if (r < 0.45) {
      const a = await once('getGoodsDetail', { id: pick(data.items).goodsId })
      if (a.http === 200 && a.body.code === 1) stats.views++
    } else if (r < 0.55) {
      await once('getStoreListForm', { page_no: 1, page_size: 10, lat: 30.27, lng: 120.15 })
    } else if (r < 0.65) {
      await once('addCart', { item_id: pick(data.items).id, goods_num: 1 })
    } else if (r < 0.83) {
      const item = pick(data.items)
      const placed = await surely('orderBuy', { action: 'submit', goods: [{ item_id: item.id, num: 1 }], pay_way: 3, use_integral: 0, address_id: u.addressId, coupon_id: '', remark: '', type: '' })
      if (placed?.body.code !== 1) continue
      const orderId = Number(placed.body.data.order_id)
      stats.mallPlaced.push(orderId)
      const paid = await surely('payOrderBalance', { order_id: orderId, pay_pass: PAY_PASS })
      if (paid?.body.code === 1) stats.mallPaid.push(orderId)
    } else {
      const lines = JSON.stringify([{ id: pick(data.storeGoods), quantity: 1 }])
      const placed = await surely('setStoreOrderForm', { store_id: data.storeId, client: 3, goods_list: lines })
      if (placed?.body.code !== 1) continue
      const orderId = placed.body.data.order_id
      stats.storePlaced.push(orderId)
      const paid = await surely('reviseStoreOrderForm', { order_id: orderId, pay_way: 3, remark: '', pay_pass: PAY_PASS })
      if (paid?.body.code === 1) stats.storePaid.push(orderId)
    }
  }
}

async function runLoad(base, seconds, data, faults = []) {
  const call = client(base)
  const stats = newStats()
  const start = Date.now()
  await Promise.all(data.users.map((u) => virtualUser(call, u, data, stats, start + seconds * 1000, faults)))
  stats.seconds = (Date.now() - start) / 1000
  for (const k of ['mallPlaced', 'mallPaid', 'storePlaced', 'storePaid']) answered[k].push(...stats[k])
  answered.gaveUp += stats.gaveUp
  return stats
}

// ---------------------------------------------------------------- invariants
async function invariants(data, stats, stockBefore, viewsBefore) {
  stats = answered
  const db = new pg.Client({ connectionString: DATABASE_URL })
  await db.connect()
  const q = async (text, values) => (await db.query(text, values)).rows
  const results = []
  const check = (name, ok, detail = '') => results.push({ name, ok, detail })
  const userIds = data.users.map((u) => u.id)

  const twice = await q(`select order_from, order_id, count(*) n from payments where status = 1 group by order_from, order_id having count(*) > 1`)
  check('each order paid once (payments)', twice.length === 0, `${twice.length} paid more than once`)
  const debitedTwice = await q(`select ref_type, ref_id, count(*) n from ledger_entries where account = 'balance' and amount < 0 and ref_type in ('order', 'store') group by ref_type, ref_id having count(*) > 1`)
  check('each order debited once (ledger)', debitedTwice.length === 0, `${debitedTwice.length} debited more than once`)

  const drift = await q(
    `select u.id, u.user_money_fen, coalesce(sum(l.amount), 0) ledger from users u left join ledger_entries l on l.user_id = u.id and l.account = 'balance'
     where u.id = any($1) group by u.id, u.user_money_fen having u.user_money_fen <> coalesce(sum(l.amount), 0)`,
    [userIds],
  )
  check('balance = its ledger, for every load user', drift.length === 0, `${drift.length} users differ`)
  const negative = await q(`select id from users where user_money_fen < 0`)
  check('no balance below zero', negative.length === 0)

  const itemIds = data.items.map((i) => i.id)
  const stock = await q(
    `select i.id, i.stock, coalesce((select sum(l.goods_num) from mall_order_goods l join mall_orders o on o.id = l.order_id where l.item_id = i.id and o.order_status <> 4 and o.user_id = any($2)), 0) held
     from mall_goods_items i where i.id = any($1)`,
    [itemIds, userIds],
  )
  const stockWrong = stock.filter((r) => Number(r.stock) < 0 || Number(r.stock) !== stockBefore.get(Number(r.id)) - Number(r.held))
  check('stock never negative and equal to what live orders hold', stockWrong.length === 0, stockWrong.map((r) => `item ${r.id}: ${r.stock} left, ${r.held} held`).join('; '))

  const couponTwice = await q(`select user_coupon_id, count(*) from mall_orders where user_coupon_id is not null and order_status <> 4 group by user_coupon_id having count(*) > 1`)
  check('coupons used once', couponTwice.length === 0)

  const mallRows = new Map((await q(`select id, paid_at from mall_orders where id = any($1)`, [stats.mallPlaced])).map((r) => [Number(r.id), r]))
  const mallMissing = stats.mallPlaced.filter((id) => !mallRows.has(id))
  const mallUnpaid = stats.mallPaid.filter((id) => mallRows.get(id)?.paid_at == null)
  check('every answered mall order is in the database', mallMissing.length === 0, `${mallMissing.length} of ${stats.mallPlaced.length} missing`)
  check('every answered mall payment is paid in the database', mallUnpaid.length === 0, `${mallUnpaid.length} of ${stats.mallPaid.length} not paid`)
  const storeRows = new Map((await q(`select id::text, pay_status from store_orders where id::text = any($1)`, [stats.storePlaced.map(String)])).map((r) => [r.id, r]))
  const storeMissing = stats.storePlaced.filter((id) => !storeRows.has(String(id)))
  const storeUnpaid = stats.storePaid.filter((id) => Number(storeRows.get(String(id))?.pay_status ?? 0) === 0)
  check('every answered store order is in the database', storeMissing.length === 0, `${storeMissing.length} of ${stats.storePlaced.length} missing`)
  check('every answered store payment is paid in the database', storeUnpaid.length === 0, `${storeUnpaid.length} of ${stats.storePaid.length} not paid`)
  // An order no client was told of: its instance died between committing it and keeping the key's answer,
  // and the retry ran again once the key's lease ran out. It must be unpaid (it closes by itself).
  const unanswered = await q(`select id, paid_at from mall_orders where user_id = any($1) and not (id = any($2))`, [userIds, stats.mallPlaced])
  const unansweredPaid = unanswered.filter((r) => r.paid_at != null)
  check('no money moved for an order no client was told of', unansweredPaid.length === 0, `${unansweredPaid.length} paid`)
  results.unanswered = unanswered.length

  const views = await q(`select coalesce(sum(n), 0) n from view_counts where kind = 'goods' and ref_id = any($1)`, [data.items.map((i) => i.goodsId)])
  const counted = Number(views[0].n) - viewsBefore
  await db.end()
  return { results, counted }
}

// ---------------------------------------------------------------- the run
async function stockOf(data) {
  const db = new pg.Client({ connectionString: DATABASE_URL })
  await db.connect()
  const rows = (await db.query(`select id, stock from mall_goods_items where id = any($1)`, [data.items.map((i) => i.id)])).rows
  await db.end()
  return new Map(rows.map((r) => [Number(r.id), Number(r.stock)]))
}

async function stopAll() {
  for (const [port, child] of instances) if (child.exitCode === null) child.kill('SIGTERM')
  await Promise.race([Promise.all([...instances.values()].map((c) => c.exited)), sleep(30_000)])
  for (const c of children) {
    if (c.exitCode !== null || c.signalCode !== null) continue
    // nginx's master ends its workers on SIGTERM; a SIGKILL would leave them holding the ports.
    c.kill(c === nginx ? 'SIGTERM' : 'SIGKILL')
  }
  if (nginx && nginx.exitCode === null) await Promise.race([new Promise((r) => nginx.on('exit', r)), sleep(5000)])
  stopPostgres()
}

const fmt = (n) => n.toFixed(0)
let failed = false
let nginx
let s3
try {
  log(`cluster bench: work folder ${work}`)
  startPostgres()
  log(`PostgreSQL ${PG_BIN.split('/').at(-2)} of its own on 127.0.0.1:${PORTS.pg} (data in ${pgDir})`)
  s3 = await startS3()

  // Three instances started together on the empty database: one migrates and seeds, the others wait.
  const t0 = Date.now()
  PORTS.instances.forEach(startInstance)
  await Promise.all(PORTS.instances.map((p) => waitReady(p)))
  const crashedAtStart = [...instances.values()].filter((c) => c.exitCode !== null).length
  log(`three instances started together on an empty database: ready in ${Date.now() - t0} ms, ${crashedAtStart} crashed`)
  if (crashedAtStart) failed = true
  nginx = startNginx()
  for (let i = 0; i < 50 && (await status(`http://127.0.0.1:${PORTS.balancer}/healthz`)) !== 200; i++) await sleep(100)

  const setupRun = spawnSync(process.execPath, ['--import', 'tsx', here, 'setup'], { cwd: root, env: process.env, encoding: 'utf8' })
  if (setupRun.status !== 0) throw new Error(`setup failed: ${setupRun.stderr}`)
  const data = JSON.parse(setupRun.stdout.split('\n').find((l) => l.startsWith('{')))

  // Uploads: one picture in through the balancer, read back six times through it (any instance).
  const { createCanvas } = await import('@napi-rs/canvas')
  const c = createCanvas(64, 48)
  c.getContext('2d').fillRect(0, 0, 64, 48)
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(c.toBuffer('image/png'))], { type: 'image/png' }), 'p.png')
  const up = await (await fetch(`http://127.0.0.1:${PORTS.balancer}/api/${operations.uploadFile.path}`, { method: 'POST', body: form, headers: { token: data.users[0].token } })).json()
  const reads = await Promise.all(Array.from({ length: 6 }, () => status(`http://127.0.0.1:${PORTS.balancer}${up.data?.uri}`)))
  log(`uploads on object storage: uploaded (${up.msg}), read back through the balancer ${reads.filter((s) => s === 200).length}/6 times`)
  if (reads.some((s) => s !== 200)) failed = true

  // Throughput of the same mixed load (no faults) through one instance and through three.
  const stockBefore = await stockOf(data)
  const single = await runLoad(`http://127.0.0.1:${PORTS.single}`, THROUGHPUT_SECONDS, data)
  const three = await runLoad(`http://127.0.0.1:${PORTS.balancer}`, THROUGHPUT_SECONDS, data)
  const rate = (s) => s.requests / s.seconds
  log(`throughput, ${USERS} virtual users, mixed load: 1 instance ${fmt(rate(single))} req/s, 3 instances ${fmt(rate(three))} req/s (×${(rate(three) / rate(single)).toFixed(2)})`)

  // The fault phase: kill -9 of one instance, then a PostgreSQL restart, under the load.
  // Views of the throughput phases still pending in memory are written within a second.
  await sleep(1500)
  const db = new pg.Client({ connectionString: DATABASE_URL })
  await db.connect()
  const viewsBefore = Number((await db.query(`select coalesce(sum(n), 0) n from view_counts where kind = 'goods' and ref_id = any($1)`, [data.items.map((i) => i.goodsId)])).rows[0].n)
  await db.end()
  const events = []
  const faults = []
  const phase = runLoad(`http://127.0.0.1:${PORTS.balancer}`, FAULT_SECONDS, data, faults)
  const start = Date.now()
  const at = (s) => sleep(Math.max(0, start + s * 1000 - Date.now()))
  await at(FAULT_SECONDS * 0.25)
  const victim = PORTS.instances[1]
  instances.get(victim).kill('SIGKILL')
  events.push(`kill -9 of the instance on ${victim} at ${((Date.now() - start) / 1000).toFixed(1)} s`)
  await at(FAULT_SECONDS * 0.25 + 3)
  startInstance(victim)
  const back = await waitReady(victim)
  events.push(`restarted, ready again after ${back} ms`)
  await at(FAULT_SECONDS * 0.55)
  const restartAt = Date.now()
  restartPostgres()
  events.push(`PostgreSQL restarted (pg_ctl restart -m fast) at ${((restartAt - start) / 1000).toFixed(1)} s, took ${Date.now() - restartAt} ms`)
  const readyAgain = await Promise.all(PORTS.instances.map(async (p) => ({ p, ms: (await waitReady(p)) + (Date.now() - restartAt) })))
  const alive = PORTS.instances.filter((p) => instances.get(p).exitCode === null && instances.get(p).signalCode === null)
  events.push(`every instance serving again: ${alive.length}/3 alive, /readyz 200 on all within ${Math.max(...readyAgain.map((r) => r.ms))} ms of the restart`)
  if (alive.length !== 3) failed = true
  const stats = await phase
  for (const e of events) log(`  ${e}`)
  const faultWindow = faults.length ? `${((Math.max(...faults) - Math.min(...faults)) / 1000).toFixed(1)} s` : 'none'
  log(
    `fault phase: ${stats.requests} requests in ${stats.seconds.toFixed(1)} s (${fmt(rate(stats))} req/s): ${stats.ok} succeeded, ${stats.refused} refused, ${stats.failed} failed (reads, not retried), ${stats.retries} retries with the same key, ${stats.gaveUp} gave up; retried answers spread over ${faultWindow}`,
  )
  log(`  mall orders: ${stats.mallPlaced.length} placed, ${stats.mallPaid.length} paid; store orders: ${stats.storePlaced.length} placed, ${stats.storePaid.length} paid`)
  for (const [what, n] of [...stats.refusals].sort((a, b) => b[1] - a[1]).slice(0, 6)) log(`  refused ${n}×: ${what}`)

  // A rolling restart under the load: each instance in turn gets SIGTERM (it drains), and is started again.
  const rollFaults = []
  const rolling = runLoad(`http://127.0.0.1:${PORTS.balancer}`, 1_000, data, rollFaults)
  const drained = []
  for (const port of PORTS.instances) {
    const child = instances.get(port)
    child.kill('SIGTERM')
    drained.push((await child.exited).code)
    startInstance(port)
    await waitReady(port)
  }
  await sleep(1000)
  loadStop = true
  const rolled = await rolling
  log(
    `rolling restart (SIGTERM, drain, start again, one instance at a time): ${drained.filter((c) => c === 0).length}/3 drained and exited 0; ${rolled.requests} requests: ${rolled.failed} reads failed, ${rolled.retries} creates/payments sent again with their key, ${rolled.gaveUp} gave up`,
  )
  if (rolled.gaveUp > 0) failed = true

  // Drain: SIGTERM every instance (pending views are written), then check the database.
  for (const child of instances.values()) child.kill('SIGTERM')
  const exits = await Promise.all([...instances.values()].map((c) => c.exited))
  log(`SIGTERM: ${exits.filter((e) => e.code === 0).length}/3 instances drained and exited 0`)
  const { results, counted } = await invariants(data, stats, stockBefore, viewsBefore)
  log(`goods views: ${stats.views + rolled.views} answered in the fault and rolling phases, ${counted} counted (the killed instance loses at most its last second)`)
  log(`orders placed again by a retry after their instance died mid-answer (unpaid, closed by the sweep): ${results.unanswered}`)
  log('invariants:')
  for (const r of results) {
    log(`  ${r.ok ? 'ok  ' : 'FAIL'} ${r.name}${r.ok || !r.detail ? '' : ` — ${r.detail}`}`)
    if (!r.ok) failed = true
  }
} catch (err) {
  failed = true
  console.error(err)
} finally {
  await stopAll()
  await s3?.close().catch(() => {})
  rmSync(work, { recursive: true, force: true })
}
log(failed ? 'cluster bench: FAILED' : 'cluster bench: all invariants held')
process.exit(failed ? 1 : 0)
