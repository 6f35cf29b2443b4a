import type { Transaction } from 'kysely'
import type { Database } from './database.ts'

/** A named row that work takes first so that runs of it go one at a time (see `lockWork`). */
export interface WorkLocksTable {
  name: string
  n: number
}

declare module './database.ts' {
  interface Database {
    work_locks: WorkLocksTable
  }
}

/**
 * Takes the named lock until the transaction ends: a second transaction taking it waits, then sees
 * all the first one wrote. The names are seeded by the migration that brings the work.
 */
export async function lockWork(trx: Transaction<Database>, name: 'inviter' | 'subsidy'): Promise<void> {
  const r = await trx.updateTable('work_locks').set((eb) => ({ n: eb('n', '+', 1) })).where('name', '=', name).executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) throw new Error(`work lock "${name}" is missing`)
}
