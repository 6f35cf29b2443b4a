import type { DB } from '../../db/database.ts'
import { reserveAttempts } from '../account/index.ts'

const SCOPE = 'card-read'
export const READ_WINDOW = 3600
/** Reads counted in the database at once per address; the instance hands them out itself. */
export const BLOCK = 16

interface Held {
  /** reads of this instance's reserved blocks not handed out yet */
  left: number
  /** end of the counter's window the blocks belong to */
  until: number
  /** the window's count has reached the limit: nothing more is granted until it ends */
  exhausted: boolean
}

/**
 * Per-address read limits over the shared attempt counters, counted in blocks: each instance records
 * `BLOCK` reads of an address in one conditional upsert, then hands them out, so a hot public list
 * writes once per 16 reads instead of on every one. The limit still holds across instances: a block
 * is granted only as far as the window's count (every instance's blocks included) stays within it;
 * reads an instance holds unspent are lost, never given twice. Reservations of one address within
 * an instance are made one at a time, so parallel reads share a block.
 */
export class ReadLimit {
  private readonly held = new Map<string, Held>()
  private readonly pending = new Map<string, Promise<void>>()

  async take(db: DB, address: string, now: number, perHour: number): Promise<boolean> {
    for (;;) {
      const h = this.held.get(address)
      if (h && h.until > now) {
        if (h.left > 0) {
          h.left--
          return true
        }
        if (h.exhausted) return false
      }
      const waiting = this.pending.get(address)
      if (waiting) {
        await waiting
        continue
      }
      const reserving = this.reserve(db, address, now, perHour).finally(() => this.pending.delete(address))
      this.pending.set(address, reserving)
      await reserving
    }
  }

  private async reserve(db: DB, address: string, now: number, perHour: number): Promise<void> {
    const { hits, windowStart } = await reserveAttempts(db, SCOPE, address, now, READ_WINDOW, BLOCK)
    const granted = Math.max(0, Math.min(BLOCK, perHour - (hits - BLOCK)))
    const until = windowStart + READ_WINDOW
    const before = this.held.get(address)
    const kept = before && before.until === until ? before.left : 0
    if (this.held.size > 50_000) this.sweep(now)
    this.held.set(address, { left: kept + granted, until, exhausted: hits >= perHour })
  }

  private sweep(now: number) {
    for (const [address, h] of this.held) if (h.until <= now) this.held.delete(address)
  }
}

const limits = new WeakMap<DB, ReadLimit>()

/** The read limit of a database in this instance. */
export function readLimit(db: DB): ReadLimit {
  let limit = limits.get(db)
  if (!limit) {
    limit = new ReadLimit()
    limits.set(db, limit)
  }
  return limit
}
