import pg from 'pg'
import { sql, type Kysely } from 'kysely'

/**
 * A small PostgreSQL pool of its own for a hot read, on the same schema as the service's own
 * connections (tests give each file one of its own), so its statements can be named and planned once.
 */
export async function openReadPool(db: Kysely<any>, databaseUrl: string, max = 4): Promise<pg.Pool> {
  const schema = (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s ?? 'public'
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max,
    connectionTimeoutMillis: 5000,
    ...(/^[A-Za-z_][A-Za-z0-9_]*$/.test(schema) ? { options: `-c search_path=${schema}` } : {}),
  })
  // A connection the database ends fails its query; unheard, its error event would end the process.
  const report = (err: Error) => console.warn(`read pool connection lost: ${err.message}`)
  pool.on('error', report)
  pool.on('connect', (client) => client.on('error', report))
  return pool
}

/** A named statement's rows as arrays. */
export async function namedRows(pool: pg.Pool, name: string, text: string, values: unknown[] = []): Promise<unknown[][]> {
  return (await pool.query({ name, text, values, rowMode: 'array' })).rows as unknown[][]
}
