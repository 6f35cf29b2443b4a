/*
 * Checks a second database handle that reads on worker threads beside the main one: it must see
 * committed rows, ignore an open transaction and refuse writes. Where DATABASE_URL is set there is
 * no such handle, so that variable decides which of the two cases runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import { offThreadReads } from '../src/lib/sqlite-workers.ts'
import { makeServer, type TestServer } from './helpers.ts'

let s: TestServer
let reads: Kysely<any> | null
beforeAll(async () => {
  s = await makeServer()
  reads = await offThreadReads(s.db)
}, 60_000)
afterAll(async () => {
  // May be null, hence the optional call; it is closed before the server whose database it reads.
  await reads?.destroy()
  await s.close()
})

/**
 * The prefix keeps other config rows out, and the ordering makes the lists comparable.
 */
const keys = async () => (await reads!.selectFrom('config').select('key').where('key', 'like', 'worker_%').orderBy('key').execute()).map((r) => r.key)

describe('reads on worker threads', () => {
  it.runIf(!process.env.DATABASE_URL)('see what was committed before each read, in parallel, and refuse writes', async () => {
    expect(await keys()).toEqual([])
    await s.db.insertInto('config').values({ key: 'worker_a', value: '1' }).execute()
    expect(await keys()).toEqual(['worker_a'])
    await s.db.transaction().execute(async (trx) => {
      await trx.insertInto('config').values({ key: 'worker_b', value: '2' }).execute()
      // Not yet committed: the workers read the file as it was.
      expect(await keys()).toEqual(['worker_a'])
    })
    const many = await Promise.all(Array.from({ length: 50 }, () => keys()))
    // The keys are joined because a Set compares arrays by identity; one entry left means the
    // fifty reads agreed.
    expect(new Set(many.map((k) => k.join()))).toEqual(new Set(['worker_a,worker_b']))
    await expect(reads!.insertInto('config').values({ key: 'worker_c', value: '3' }).execute()).rejects.toThrow()
    await expect(reads!.selectFrom('no_such_table').selectAll().execute()).rejects.toThrow(/no such table/)
    // Shows that the refused row was not stored and that reading still works after two errors.
    expect(await keys()).toEqual(['worker_a', 'worker_b'])
  })

  it.runIf(!!process.env.DATABASE_URL)('are not used on PostgreSQL', () => {
    expect(reads).toBeNull()
  })
})
