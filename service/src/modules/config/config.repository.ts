import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { hotQuery } from '../../lib/prepared.ts'

type Db = Kysely<Database> | Transaction<Database>

/** Every stored setting, parsed; a value that is not JSON is skipped rather than breaking the app. */
export async function readAll(db: Db): Promise<Record<string, unknown>> {
  const rows = await db.selectFrom('config').select(['key', 'value']).execute()
  const out: Record<string, unknown> = {}
  for (const r of rows) {
    try {
      out[r.key] = JSON.parse(r.value)
    } catch {
      // a hand-edited row with broken JSON falls back to the default
    }
  }
  return out
}

const valueRow = hotQuery((db: Db, key: string) => db.selectFrom('config').select('value').where('key', '=', key))

export async function readOne(db: Db, key: string): Promise<unknown> {
  const row = (await valueRow(db, key))[0]
  if (!row) return undefined
  try {
    return JSON.parse(row.value)
  } catch {
    return undefined
  }
}

/** Several settings in one read, parsed; a missing or broken one is absent. */
export async function readSome(db: Db, keys: string[]): Promise<Record<string, unknown>> {
  const rows = await db.selectFrom('config').select(['key', 'value']).where('key', 'in', keys).execute()
  const out: Record<string, unknown> = {}
  for (const r of rows) {
    try {
      out[r.key] = JSON.parse(r.value)
    } catch {
      // as readAll
    }
  }
  return out
}

export async function writeAll(db: Db, values: Record<string, unknown>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    const text = JSON.stringify(value)
    await db
      .insertInto('config')
      .values({ key, value: text })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: text }))
      .execute()
  }
}
