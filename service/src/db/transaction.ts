import type { Kysely, Transaction } from 'kysely'
import type { Database } from './database.ts'

/**
 * Runs `work` in the caller's transaction when it hands one in, otherwise in a new one; so a step
 * can run on its own or as part of a flow that spans several areas.
 */
export function inTransaction<T>(db: Kysely<Database> | Transaction<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work)
}
