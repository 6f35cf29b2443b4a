import { randomBytes } from 'node:crypto'
import type { DB } from '../db/database.ts'

export interface ServiceSecretsTable {
  name: string
  value: string
  created_at: number
}

declare module '../db/database.ts' {
  interface Database {
    service_secrets: ServiceSecretsTable
  }
}

/**
 * A secret drawn at random the first time it is asked for and kept in the database, so that every
 * instance on the same database signs alike. The first instance to store one wins.
 */
export async function storedSecret(db: DB, name: string, now: number): Promise<string> {
  await db
    .insertInto('service_secrets')
    .values({ name, value: randomBytes(32).toString('hex'), created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db.selectFrom('service_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow()
  return row.value
}
