#!/usr/bin/env node
// The operator console's reads as the shop uses them: the orders table's first page (all orders,
// then one order number, then one phone), the after-sales list and the dashboard, at 1,000 and
// 100,000 mall orders on SQLite, against the role-checked "who am I" call of the same run (the
// console's floor: one session look-up). In-process through inject; prints medians; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const SIZES = (process.env.BENCH_ORDERS ?? '1000,100000').split(',').map(Number)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40)

const { loadSettings } = await import('../service/src/settings.ts')
const { openDatabase } = await import('../service/src/db/database.ts')
const { migrateToLatest } = await import('../service/src/db/migrate.ts')
const { buildServer } = await import('../service/src/server.ts')
const { createOperator } = await import('../service/src/modules/operator/index.ts')

async function fill(db, orders, now) {
  const users = []
  for (let i = 0; i < 100; i++) {
    const u = await db.insertInto('users').values({ phone: `1390000${String(i).padStart(4, '0')}`, nickname: `买家${i}`, password_hash: '!', sn: String(20000000 + i), invite_code: `C${i}`, created_at: now }).returning('id').executeTakeFirstOrThrow()
    users.push(Number(u.id))
  }
  const row = (i) => ({
    order_sn: `B${String(i).padStart(12, '0')}`,
    user_id: users[i % users.length],
    order_status: i % 5,
    pay_way: 3,
    goods_price_fen: 1000 + (i % 977),
    order_amount_fen: 1000 + (i % 977),
    goods_count: 1,
    consignee: '收货人',
    mobile: `1380000${String(i % 10000).padStart(4, '0')}`,
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    address: '文三路 1 号',
    order_cancel_time: now + 1800,
    created_at: now - (i % 60) * 86400,
    paid_at: i % 5 === 0 ? null : now - (i % 60) * 86400,
  })
  for (let i = 0; i < orders; i += 500) await db.insertInto('mall_orders').values(Array.from({ length: Math.min(500, orders - i) }, (_, k) => row(i + k))).execute()
}

async function median(app, url, token) {
  const times = []
  for (let i = 0; i < ROUNDS; i++) {
    const t = process.hrtime.bigint()
    const res = await app.inject({ url, headers: { token } })
    times.push(Number(process.hrtime.bigint() - t) / 1e6)
    if (res.json().code !== 1) throw new Error(`${url}: ${res.body}`)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

for (const size of SIZES) {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-console-'))
  const settings = loadSettings({ DATA_DIR: dir, APP_DIST: join(dir, 'none'), DATABASE_URL: '', LOG_LEVEL: 'error' })
  const db = openDatabase(settings)
  try {
    await migrateToLatest(db)
    const now = Math.floor(Date.now() / 1000)
    await fill(db, size, now)
    await createOperator({ db, now }, { operatorId: null, name: 'bench', ip: 'local' }, { username: 'bench', name: '压测', password: 'bench1234', role: 'owner' })
    const app = await buildServer({ settings, db, logger: false })
    const login = (await app.inject({ method: 'POST', url: '/api/console/login', payload: { username: 'bench', password: 'bench1234' } })).json()
    const token = login.data.token
    const floor = await median(app, '/api/console/me', token)
    const cases = [
      ['orders, first page of all', '/api/console/orders'],
      ['orders, by order number', `/api/console/orders?order_sn=B${String(Math.floor(size / 2)).padStart(12, '0')}`],
      ['orders, by phone', '/api/console/orders?mobile=13800001234'],
      ['orders, by status, amount order', '/api/console/orders?status=1&sort=amount_desc'],
      ['after-sales, first page', '/api/console/aftersales'],
      ['dashboard', '/api/console/dashboard'],
    ]
    console.log(`\n${size.toLocaleString('en')} mall orders (SQLite): console/me ${floor.toFixed(2)} ms`)
    for (const [name, url] of cases) {
      const ms = await median(app, url, token)
      console.log(`  ${name.padEnd(34)} ${ms.toFixed(2).padStart(8)} ms  ${(ms / floor).toFixed(1).padStart(6)}× console/me`)
    }
    await app.close()
  } finally {
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  }
}
