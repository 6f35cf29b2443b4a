import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { makeServer, schemaChange, type TestServer } from './helpers.ts'
import { makeGoods } from './order-fixtures.ts'
import { openDatabase, type DB } from '../src/db/database.ts'
import { viewCounter, viewsOf } from '../src/modules/counter/index.ts'

const postgres = !!process.env.DATABASE_URL

let s: TestServer
let other: DB
beforeAll(async () => {
  s = await makeServer()
  // A second instance: its own pool on the same database and schema.
  other = postgres ? openDatabase(s.settings, { searchPath: (await sql<{ s: string }>`select current_schema() as s`.execute(s.db)).rows[0].s }) : s.db
})
afterAll(async () => {
  if (other !== s.db) await other.destroy()
  await s.close()
})

const shuffled = <T>(xs: T[]) => xs.map((x) => [Math.random(), x] as const).sort((a, b) => a[0] - b[0]).map(([, x]) => x)

describe('view counters on several instances', () => {
  it('add up when two instances flush at the same moment, over and over, with no failed flush', async () => {
    const errors: unknown[] = []
    const onError = (err: unknown) => errors.push(err)
    const counters = [viewCounter(s.db, 'test-a', { everyMs: 3_600_000, onError }), viewCounter(other, 'test-a', { everyMs: 3_600_000, onError })]
    const ids = Array.from({ length: 40 }, (_, i) => i + 1)
    for (let round = 0; round < 20; round++) {
      for (const c of counters) for (const id of shuffled(ids)) c.count(id)
      await Promise.all(counters.map((c) => c.flush()))
    }
    await Promise.all(counters.map((c) => c.close()))
    expect(errors).toEqual([])
    const counts = await viewsOf(s.db, 'test-a', ids)
    expect(ids.map((id) => counts.get(id))).toEqual(ids.map(() => 40))
  })

  it('keeps the counts of a failed flush for the next one', async () => {
    const errors: unknown[] = []
    const c = viewCounter(s.db, 'test-b', { everyMs: 3_600_000, onError: (err) => errors.push(err) })
    c.count(7)
    c.count(7)
    await schemaChange(s.db, () => sql`alter table view_counts rename to view_counts_away`.execute(s.db))
    try {
      await c.flush()
    } finally {
      await schemaChange(s.db, () => sql`alter table view_counts_away rename to view_counts`.execute(s.db))
    }
    expect(errors).toHaveLength(1)
    expect(c.pending(7)).toBe(2)
    c.count(7)
    await c.close()
    expect((await viewsOf(s.db, 'test-b', [7])).get(7)).toBe(3)
  })

  it.skipIf(!postgres)('never waits on the goods rows that an order holds', async () => {
    const g = await makeGoods(s, '计数商品', [{ priceFen: 100 }])
    const c = viewCounter(other, 'goods', { everyMs: 3_600_000, onError: (err) => { throw err } })
    await s.db.transaction().execute(async (trx) => {
      await trx.selectFrom('mall_goods').select('id').where('id', '=', g.goodsId).forUpdate().execute()
      await trx.selectFrom('mall_goods_items').select('id').where('goods_id', '=', g.goodsId).forUpdate().execute()
      c.count(g.goodsId)
      await sql`set local lock_timeout = '1s'`.execute(trx)
      await c.flush()
    })
    expect((await viewsOf(s.db, 'goods', [g.goodsId])).get(g.goodsId)).toBe(1)
    await c.close()
  })
})

describe('goods views', () => {
  it('show the starting figure, the written views and the pending ones', async () => {
    const g = await makeGoods(s, '浏览商品', [{ priceFen: 100 }])
    await s.db.updateTable('mall_goods').set({ click_count: 10 }).where('id', '=', g.goodsId).execute()
    const seen = async () => (await s.call('getGoodsDetail', { id: g.goodsId })).data.click_count
    expect([await seen(), await seen()]).toEqual([11, 12])
    // Another instance's views, written already.
    const c = viewCounter(other, 'goods', { everyMs: 3_600_000 })
    for (let i = 0; i < 5; i++) c.count(g.goodsId)
    await c.close()
    expect(await seen()).toBe(18)
    const row = await s.db.selectFrom('mall_goods').select('click_count').where('id', '=', g.goodsId).executeTakeFirstOrThrow()
    expect(Number(row.click_count)).toBe(10)
  })
})
