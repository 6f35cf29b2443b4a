import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { hotQuery } from '../src/lib/prepared.ts'
import { makeServer, type TestServer } from './helpers.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
  await s.db.insertInto('config').values([
    { key: 'hot_a', value: '"1"' },
    { key: 'hot_b', value: '"2"' },
    { key: 'hot_c', value: '"3"' },
  ]).execute()
}, 60_000)
afterAll(() => s.close())

// Values that only the stand-ins could confuse: a constant beside the parameters, a limit, a later call.
const between = hotQuery((db, from: string, to: string, limit: number) =>
  db.selectFrom('config').select('key').where('key', '>=', from).where('key', '<=', to).where('key', 'like', 'hot_%').orderBy('key').limit(limit),
)

describe('reads compiled once', () => {
  it.each([
    ['hot_a', 'hot_c', 10, ['hot_a', 'hot_b', 'hot_c']],
    ['hot_b', 'hot_c', 10, ['hot_b', 'hot_c']],
    ['hot_a', 'hot_c', 1, ['hot_a']],
    ['hot_d', 'hot_z', 10, []],
  ])('puts each call’s own values in place (%s..%s, limit %i)', async (from, to, limit, keys) => {
    expect((await between(s.db, from, to, limit)).map((r) => r.key)).toEqual(keys)
  })

  it('runs inside a transaction on its connection', async () => {
    const keys = await s.db.transaction().execute(async (trx) => {
      await trx.insertInto('config').values({ key: 'hot_ab', value: '"4"' }).execute()
      return (await between(trx, 'hot_a', 'hot_b', 10)).map((r) => r.key)
    })
    expect(keys).toEqual(['hot_a', 'hot_ab', 'hot_b'])
  })

  it.runIf(!!process.env.DATABASE_URL)('is a named prepared statement of the connection on PostgreSQL', async () => {
    const prepared = await s.db.connection().execute(async (conn) => {
      await between(conn, 'hot_a', 'hot_c', 10)
      await between(conn, 'hot_b', 'hot_c', 10)
      return (await sql<{ name: string; statement: string }>`select name, statement from pg_prepared_statements`.execute(conn)).rows
    })
    const ours = prepared.filter((p) => p.statement.includes(`like`) && p.statement.includes('"config"'))
    expect(ours).toHaveLength(1)
    expect(ours[0].name).toMatch(/^hot_[0-9a-f]{20}$/)
  })
})
