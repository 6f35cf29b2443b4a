import type { OperatorRole } from '@lumora/contract'
import type { DB } from '../db/database.ts'

/** The console operator a request signs in. */
export interface OperatorSession {
  id: number
  name: string
  username: string
  role: OperatorRole
}

/**
 * How a request's `token` header is looked up. The areas that keep sessions hand it to http/ at
 * start (server.ts), so the base imports none of them.
 */
export interface SessionLookup {
  /** the member the token signs in at `now` (epoch seconds), or null */
  member(db: DB, token: string, now: number): Promise<number | null>
  /** the console operator the token signs in at `now`, or null */
  operator(db: DB, token: unknown, now: number): Promise<OperatorSession | null>
}
