import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { makeServer, underSchemaLock, type TestServer } from './helpers.ts'
import { buyer, makeDue, makeGoods } from './order-fixtures.ts'
import { openDatabase, type DB } from '../src/db/database.ts'
import { underStartLock } from '../src/db/start.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { seedDemo } from '../src/db/seed.ts'
import { loadSettings } from '../src/settings.ts'
import { closeDueOrders } from '../src/modules/order/order.service.ts'

const postgres = !!process.env.DATABASE_URL

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

describe('health endpoints', () => {
  it('answers liveness and readiness, and readiness turns 503 once the instance drains', async () => {
    const live = await s.app.inject({ url: '/healthz' })
    expect([live.statusCode, live.json()]).toEqual([200, { status: 'ok' }])
    const ready = await s.app.inject({ url: '/readyz' })
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }])
    const other = await makeServer()
    try {
      other.app.drain()
      const draining = await other.app.inject({ url: '/readyz' })
      expect([draining.statusCode, draining.json()]).toEqual([503, { status: 'draining' }])
      // Still answered, but the connection is closed after it, so a balancer's next request goes elsewhere.
      const still = await other.app.inject({ url: '/healthz' })
      expect([still.statusCode, still.headers.connection]).toEqual([200, 'close'])
    } finally {
      await other.close()
    }
  })
})

describe.skipIf(!postgres)('the pool when the database ends its connections', () => {
  /** The backend ids of every connection the service's pool holds now. */
  async function poolPids(): Promise<number[]> {
    const rows = await Promise.all(Array.from({ length: 10 }, () => sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.05)`.execute(s.db)))
    return [...new Set(rows.map((r) => Number(r.rows[0].pid)))]
  }

  it('survives its connections being terminated, idle or handed out, and serves the next request', async () => {
    const admin = openDatabase(s.settings)
    try {
      // One connection handed out (as a transaction or a lock holds it) and the idle ones.
      let heldPid = 0
      const held = s.db.connection().execute(async (conn) => {
        heldPid = Number((await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(conn)).rows[0].pid)
        await new Promise((r) => setTimeout(r, 300))
        return sql`select 1`.execute(conn)
      })
      await new Promise((r) => setTimeout(r, 50))
      const pids = [...(await poolPids()), heldPid]
      await sql`select pg_terminate_backend(pid) from pg_stat_activity where pid in (${sql.join(pids)})`.execute(admin)
      await expect(held).rejects.toThrow()
      await new Promise((r) => setTimeout(r, 100))

      expect((await s.app.inject({ url: '/readyz' })).statusCode).toBe(200)
      const answer = await s.call('getConfig')
      expect(answer.code).toBe(1)
      expect(await poolPids()).not.toEqual(expect.arrayContaining(pids))
    } finally {
      await admin.destroy()
    }
  })
})

describe.skipIf(!postgres)('instances starting together on one empty database', () => {
  it('seeds once, the others wait for the start lock and find it done', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-start-'))
    const settings = loadSettings({ DATA_DIR: dir, DATABASE_URL: process.env.DATABASE_URL })
    const schema = `t_${randomBytes(6).toString('hex')}`
    const admin = openDatabase(settings)
    await sql`create schema ${sql.id(schema)}`.execute(admin)
    const instances: DB[] = Array.from({ length: 3 }, () => openDatabase(settings, { searchPath: schema }))
    try {
      // Migrations introspect every schema, so they run under the helper's shared lock, and only they:
      // holding it through the seeds would keep other test files from dropping their schemas.
      await underSchemaLock(admin, 'shared', () => migrateToLatest(instances[0], schema))
      const seeded = await Promise.all(instances.map((db) => underStartLock(db, true, () => seedDemo(db, settings, 1_800_000_000))))
      expect(seeded.filter(Boolean)).toHaveLength(1)
      const demo = await instances[0].selectFrom('users').select('id').where('phone', '=', settings.demo.customerPhone).execute()
      expect(demo).toHaveLength(1)
    } finally {
      await Promise.all(instances.map((db) => db.destroy()))
      await underSchemaLock(admin, 'exclusive', () => sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin))
      await admin.destroy()
      rmSync(dir, { recursive: true, force: true })
    }
  }, 120_000)
})

describe('the due-order sweep', () => {
  it('closes each due order once when instances sweep at the same moment, sharing the rows', async () => {
    const g = await makeGoods(s, '扫单商品', [{ priceFen: 100, stock: 1000 }])
    const u = await buyer(s)
    const ids: number[] = []
    for (let i = 0; i < 30; i++) {
      const res = await s.call('orderBuy', { action: 'submit', goods: [{ item_id: g.itemIds[0], num: 1 }], pay_way: 3, use_integral: 0, address_id: u.addressId, coupon_id: '', remark: '', type: '' }, u.token)
      expect(res.code).toBe(1)
      ids.push(Number(res.data.order_id))
    }
    for (const id of ids) await makeDue(s, id)
    const other = postgres ? openDatabase(s.settings, { searchPath: (await sql<{ s: string }>`select current_schema() as s`.execute(s.db)).rows[0].s }) : s.db
    try {
      const closed = await Promise.all([closeDueOrders(s.db, { limit: 20 }), closeDueOrders(other, { limit: 20 })])
      expect(closed[0] + closed[1]).toBe(30)
      // Each sweep took rows the other did not hold: together more than one sweep's limit.
      const item = await s.db.selectFrom('mall_goods_items').select('stock').where('id', '=', g.itemIds[0]).executeTakeFirstOrThrow()
      expect(Number(item.stock)).toBe(1000)
    } finally {
      if (other !== s.db) await other.destroy()
    }
  })
})
