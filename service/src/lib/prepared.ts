import { createHash } from 'node:crypto'
import { CompiledQuery, PostgresAdapter, type Compilable, type Kysely, type RawBuilder } from 'kysely'

/**
 * SQL texts of the hot reads and the name each runs under on PostgreSQL: database.ts's clients run a
 * text found here as a named prepared statement, parsed and planned once per connection. Only the
 * texts `hotQuery` compiles land here, so the set stays small (a connection keeps every statement it
 * prepared).
 */
export const namedStatements = new Map<string, string>()

const SLOT = Symbol('slot')
type Slot = { [SLOT]: number }
const isSlot = (v: unknown): v is Slot => typeof v === 'object' && v !== null && SLOT in v

/**
 * A read whose query is built and compiled once per dialect instead of on every call: `build` gets
 * stand-ins for its parameters, which must only be passed to the query as values (never looked at,
 * computed with or used to choose the query's shape). Each call puts the real values in their
 * places. Building and compiling a Kysely query costs about as much as running a short read.
 */
export function hotQuery<P extends unknown[], R>(build: (db: Kysely<any>, ...params: P) => Compilable<R> | RawBuilder<R>): (db: Kysely<any>, ...params: P) => Promise<R[]> {
  const compiled = new Map<string, CompiledQuery<R>>()
  return async (db, ...params) => {
    const kind = db.getExecutor().adapter instanceof PostgresAdapter ? 'pg' : 'sqlite'
    let c = compiled.get(kind)
    if (!c) {
      const slots = params.map((_, i) => ({ [SLOT]: i }) satisfies Slot) as unknown as P
      // A query builder compiles itself; a raw `sql` text compiles for the database it is given.
      c = build(db, ...slots).compile(db) as CompiledQuery<R>
      compiled.set(kind, c)
      if (kind === 'pg') namedStatements.set(c.sql, `hot_${createHash('sha1').update(c.sql).digest('hex').slice(0, 20)}`)
    }
    const values = c.parameters.map((v) => (isSlot(v) ? params[v[SLOT]] : v))
    return (await db.executeQuery(CompiledQuery.raw(c.sql, values))).rows as R[]
  }
}
