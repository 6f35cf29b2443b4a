import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database, DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'

/**
 * Counts one attempt of `key` in `scope` and answers how many the current window holds, this one
 * included. The attempt is recorded and counted in one conditional upsert, so the count holds
 * whatever the concurrency and across instances: of N parallel attempts exactly one sees each
 * number from 1 to N.
 */
export async function countAttempt(db: DB, scope: string, key: string, now: number, windowSeconds: number): Promise<number> {
  return (await reserveAttempts(db, scope, key, now, windowSeconds, 1)).hits
}

/**
 * Counts `n` attempts of `key` at once (a block an instance then hands out itself) in the same
 * conditional upsert; answers the window's count with them and when the window started.
 */
export async function reserveAttempts(db: DB, scope: string, key: string, now: number, windowSeconds: number, n: number): Promise<{ hits: number; windowStart: number }> {
  const expired = now - windowSeconds
  const row = await db
    .insertInto('attempt_counters')
    .values({ scope, key, window_start: now, hits: n })
    .onConflict((oc) =>
      oc.columns(['scope', 'key']).doUpdateSet({
        hits: sql`case when attempt_counters.window_start <= ${expired} then ${n} else attempt_counters.hits + ${n} end`,
        window_start: sql`case when attempt_counters.window_start <= ${expired} then ${now} else attempt_counters.window_start end`,
      }),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirstOrThrow()
  return { hits: Number(row.hits), windowStart: Number(row.window_start) }
}

/** Takes back one counted attempt of the current window; answers how many the window still holds. */
export async function uncountAttempt(db: DB, scope: string, key: string, now: number, windowSeconds: number): Promise<number> {
  const row = await db
    .updateTable('attempt_counters')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('scope', '=', scope)
    .where('key', '=', key)
    .where('hits', '>', 0)
    .where('window_start', '>', now - windowSeconds)
    .returning('hits')
    .executeTakeFirst()
  return row ? Number(row.hits) : 0
}

/** How many attempts of `key` in `scope` the current window holds. */
export async function attemptsInWindow(db: DB, scope: string, key: string, now: number, windowSeconds: number): Promise<number> {
  const row = await db
    .selectFrom('attempt_counters')
    .select('hits')
    .where('scope', '=', scope)
    .where('key', '=', key)
    .where('window_start', '>', now - windowSeconds)
    .executeTakeFirst()
  return row ? Number(row.hits) : 0
}

export const forgetAttempts = (db: Kysely<Database> | Transaction<Database>, scope: string, key: string) =>
  db.deleteFrom('attempt_counters').where('scope', '=', scope).where('key', '=', key).execute()

export const ADDRESS_WINDOW = 3600
export const TOO_OFTEN = '操作过于频繁，请稍后再试'

/**
 * The per-address limit of sign-in, code and registration operations, checked before anything
 * else so that probes and floods cost one counter update each.
 */
export async function limitAddress(db: DB, address: string, perHour: number, now: number): Promise<void> {
  if ((await countAttempt(db, 'address', address, now, ADDRESS_WINDOW)) > perHour) refuse(TOO_OFTEN)
}
