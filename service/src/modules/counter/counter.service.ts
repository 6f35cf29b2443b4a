import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.ts'
import { addCounts, countOf, countQuery, countsOf } from './counter.repository.ts'

export interface ViewCounter {
  /** one more view of `id`; answers the views of it not yet written */
  count(id: number): number
  /** the views of `id` counted here and not yet written */
  pending(id: number): number
  /** writes what is pending; a failed write keeps it for the next one */
  flush(): Promise<void>
  /** stops the timer and writes what is pending (at close) */
  close(): Promise<void>
}

/**
 * Views counted in memory and written every `everyMs` as additions, so a view costs a details answer
 * no write and several instances each add their own. One flush is one statement with the ids in
 * ascending order. A flush that fails (the database away) puts its counts back; a crash loses at most
 * one interval's views.
 */
export function viewCounter(db: Kysely<Database>, kind: string, opts: { everyMs?: number; onError?: (err: unknown) => void } = {}): ViewCounter {
  let pending = new Map<number, number>()
  let flushing: Promise<void> = Promise.resolve()
  const onError = opts.onError ?? ((err: unknown) => console.warn(`${kind} views not written yet, kept for the next try: ${(err as Error).message}`))

  async function write(): Promise<void> {
    if (pending.size === 0) return
    const batch = pending
    pending = new Map()
    try {
      await addCounts(db, kind, [...batch].sort((a, b) => a[0] - b[0]))
    } catch (err) {
      for (const [id, n] of batch) pending.set(id, (pending.get(id) ?? 0) + n)
      throw err
    }
  }
  // One flush at a time per instance, so a slow one never overlaps the next.
  const flush = () => (flushing = flushing.then(write).catch(onError))
  const timer = setInterval(() => void flush(), opts.everyMs ?? 1000)
  timer.unref()

  return {
    count(id) {
      const n = (pending.get(id) ?? 0) + 1
      pending.set(id, n)
      return n
    },
    pending: (id) => pending.get(id) ?? 0,
    flush,
    async close() {
      clearInterval(timer)
      await flush()
    },
  }
}

/** The written views of these ids (0 for none). */
export { countsOf as viewsOf, countOf as viewsOfOne, countQuery as viewsQuery }
