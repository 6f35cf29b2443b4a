import { sql } from 'kysely'
import type { Db } from './mall.repository.ts'

/**
 * Goods views counted in memory and written once a second, one statement per goods, as additions:
 * several instances each add their own. A view must not cost every details answer a write (on
 * SQLite a write waits for the disk); a crash loses at most the last second's views.
 */
export function viewCounter(db: Db, everyMs = 1000) {
  let pending = new Map<number, number>()
  let flushing: Promise<void> = Promise.resolve()

  async function flush(): Promise<void> {
    if (pending.size === 0) return
    const batch = pending
    pending = new Map()
    await db.transaction().execute(async (trx) => {
      for (const [id, n] of batch) await trx.updateTable('mall_goods').set({ click_count: sql`click_count + ${n}` }).where('id', '=', id).execute()
    })
  }
  const run = () => (flushing = flushing.then(flush).catch((err) => console.error('goods views not written', err)))
  const timer = setInterval(run, everyMs)
  timer.unref()

  return {
    /** one more view of a goods; answers the views not yet written */
    count(id: number): number {
      const n = (pending.get(id) ?? 0) + 1
      pending.set(id, n)
      return n
    },
    /** writes what is pending (at close, and for tests) */
    async close(): Promise<void> {
      clearInterval(timer)
      await run()
    },
    flush: run,
  }
}

export type ViewCounter = ReturnType<typeof viewCounter>
