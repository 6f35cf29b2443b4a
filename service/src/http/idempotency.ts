import { AsyncLocalStorage } from 'node:async_hooks'
import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Envelope } from '@lumora/contract'
import type { Database } from '../db/database.ts'
import { envelope, success } from './envelope.ts'
import { Busy, Refusal } from '../lib/refusal.ts'

export interface IdempotencyKeysTable {
  /** 0 for an operation called signed out */
  user_id: number
  operation: string
  idem_key: string
  /** the request record's hash: a key is for one request, not for whatever comes with it */
  request_hash: string
  /** 0 while the first request runs, 1 once its answer is stored */
  state: number
  /** the first answer's envelope, as JSON */
  answer: string | null
  started_at: number
  expires_at: number
}

declare module '../db/database.ts' {
  interface Database {
    idempotency_keys: IdempotencyKeysTable
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** A key answers its retries for a day. */
export const KEY_TTL_SECONDS = 24 * 3600
/** A first request that has not answered after this long died with its instance; a retry runs afresh. */
export const LEASE_SECONDS = 20
/** How long a retry that meets its first request still running waits for that answer, looking every `pollMs`. */
export const waiting = { waitMs: 5000, pollMs: 50 }
/** The waits between tries to keep a first answer while the database is away. */
const KEEP_RETRIES_MS = [200, 500, 1000, 2000, 4000]

export const IN_PROGRESS = '请求正在处理中，请稍后再试'
export const KEY_REUSED = '该请求标识已用于其他请求'
export const KEY_MALFORMED = '请求标识格式不正确'

const KEY = /^[A-Za-z0-9_\-:.]{8,100}$/

export const requestHashOf = (record: unknown) => createHash('sha256').update(JSON.stringify(record ?? {})).digest('hex')

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

type Run = () => Promise<Envelope>

type KeyInFlight = { id: KeyId; started: number }
const inFlight = new AsyncLocalStorage<KeyInFlight>()

/**
 * Keeps `data` as the first answer (a success) of the idempotent request being served, in the work's
 * own transaction: an instance that dies after the commit leaves the answer behind, so a retry gets it
 * instead of doing the work again once the key's lease ran out. For work that creates something (an
 * order); without an Idempotency-Key (or outside a request) it does nothing.
 */
export async function keepAnswer(trx: Kysely<Database>, data: unknown): Promise<void> {
  const k = inFlight.getStore()
  if (!k) return
  await trx
    .updateTable('idempotency_keys')
    .set({ state: 1, answer: JSON.stringify(success(data)) })
    .where('user_id', '=', k.id.user_id)
    .where('operation', '=', k.id.operation)
    .where('idem_key', '=', k.id.idem_key)
    .where('started_at', '=', k.started)
    .where('state', '=', 0)
    .execute()
}

/**
 * Answers a request that carries an `Idempotency-Key` header once: the first one runs and its answer
 * (a success or a refusal) is kept; a retry with the same key, user, operation and request gets that
 * answer again without acting. A retry that arrives while the first still runs (on any instance)
 * waits for its answer, and is told "处理中" if it takes too long. A server fault keeps nothing, so
 * the retry runs again: the fault's transaction did not commit. Without the header: runs as always.
 */
export async function idempotent(
  db: Kysely<Database>,
  req: FastifyRequest,
  operation: string,
  userId: number | null,
  record: unknown,
  now: () => number,
  run: Run,
): Promise<{ answer: Envelope; replayed: boolean }> {
  const raw = req.headers[IDEMPOTENCY_HEADER]
  if (raw === undefined) return { answer: await run(), replayed: false }
  const key = Array.isArray(raw) ? raw[0] : raw
  if (!KEY.test(key)) throw new Refusal(KEY_MALFORMED)
  const id = { user_id: userId ?? 0, operation, idem_key: key }
  const requestHash = requestHashOf(record)

  const started = now()
  // Record the attempt first: of requests with one key exactly one claims it (or an expired row).
  if (await claim(db, id, requestHash, started, 'or-expired')) return { answer: await runAndKeep(db, id, started, run), replayed: false }

  const deadline = Date.now() + waiting.waitMs
  for (;;) {
    const row = await db
      .selectFrom('idempotency_keys')
      .select(['request_hash', 'state', 'answer', 'started_at'])
      .where('user_id', '=', id.user_id)
      .where('operation', '=', operation)
      .where('idem_key', '=', key)
      .executeTakeFirst()
    if (row && row.request_hash !== requestHash) throw new Refusal(KEY_REUSED)
    if (row && Number(row.state) === 1 && row.answer !== null) return { answer: JSON.parse(row.answer) as Envelope, replayed: true }
    const t = now()
    // Gone (the first request failed and let go) or abandoned (its instance died): take it over, once.
    if (row ? await takeOver(db, id, Number(row.started_at), t) : await claim(db, id, requestHash, t, 'new')) {
      return { answer: await runAndKeep(db, id, t, run), replayed: false }
    }
    if (Date.now() >= deadline) throw new Refusal(IN_PROGRESS)
    await sleep(waiting.pollMs)
  }
}

type KeyId = { user_id: number; operation: string; idem_key: string }

/** Inserts the key's row as running; `or-expired` also takes over a row past its day. Answers whether this call did. */
async function claim(db: Kysely<Database>, id: KeyId, requestHash: string, t: number, mode: 'new' | 'or-expired'): Promise<boolean> {
  const fresh = { request_hash: requestHash, state: 0, answer: null, started_at: t, expires_at: t + KEY_TTL_SECONDS }
  const row = await db
    .insertInto('idempotency_keys')
    .values({ ...id, ...fresh })
    .onConflict((oc) => {
      const on = oc.columns(['user_id', 'operation', 'idem_key'])
      return mode === 'new' ? on.doNothing() : on.doUpdateSet(fresh).where('idempotency_keys.expires_at', '<=', t)
    })
    .returning('started_at')
    .executeTakeFirst()
  return row !== undefined
}

/** Takes over a running row whose request has not answered within the lease; answers whether this call did. */
async function takeOver(db: Kysely<Database>, id: KeyId, seen: number, t: number): Promise<boolean> {
  const r = await db
    .updateTable('idempotency_keys')
    .set({ started_at: t })
    .where('user_id', '=', id.user_id)
    .where('operation', '=', id.operation)
    .where('idem_key', '=', id.idem_key)
    .where('state', '=', 0)
    .where('started_at', '=', seen)
    .where('started_at', '<=', t - LEASE_SECONDS)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

async function runAndKeep(db: Kysely<Database>, id: KeyId, started: number, run: Run): Promise<Envelope> {
  let answer: Envelope
  try {
    answer = await inFlight.run({ id, started }, run)
  } catch (err) {
    if (!(err instanceof Refusal) || err instanceof Busy) {
      // Nothing was done (the work's transaction rolled back, or it waits its turn): a retry runs it again.
      await db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', id.user_id)
        .where('operation', '=', id.operation)
        .where('idem_key', '=', id.idem_key)
        .where('started_at', '=', started)
        .where('state', '=', 0)
        .execute()
        .catch(() => {})
      throw err
    }
    answer = envelope(err.code, err.message, err.data)
  }
  // The work is done: its answer goes to the client even when it cannot be kept (the database away a
  // moment), and keeping it is tried again meanwhile, so a retry finds it instead of running afresh.
  const keep = () =>
    db
      .updateTable('idempotency_keys')
      .set({ state: 1, answer: JSON.stringify(answer) })
      .where('user_id', '=', id.user_id)
      .where('operation', '=', id.operation)
      .where('idem_key', '=', id.idem_key)
      .where('started_at', '=', started)
      .where('state', '=', 0)
      .execute()
  for (let attempt = 0; ; attempt++) {
    try {
      await keep()
      break
    } catch (err) {
      if (attempt >= KEEP_RETRIES_MS.length) {
        console.warn(`idempotency: the answer of ${id.operation} under one key was not kept: ${(err as Error).message}`)
        break
      }
      await sleep(KEEP_RETRIES_MS[attempt])
    }
  }
  return answer
}

/** Drops the keys past their day (a sweep step). */
export async function forgetExpiredKeys(db: Kysely<Database>, now: number): Promise<number> {
  const r = await db.deleteFrom('idempotency_keys').where('expires_at', '<=', now).executeTakeFirst()
  return Number(r.numDeletedRows)
}

