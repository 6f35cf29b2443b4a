import { PostgresAdapter, sql, type Expression, type Kysely, type SqlBool } from 'kysely'

/**
 * The keyword indexes of one text column (made by its migration): on SQLite an FTS5 trigram table
 * with the row's id as rowid; on PostgreSQL a pg_trgm GIN index on lower(column); on both a table of
 * every one- and two-character piece of lower(column) with the row's id, for keywords too short for
 * trigrams.
 */
export interface TextIndex {
  /** the searched table, e.g. `mall_goods` */
  table: string
  /** its text column, e.g. `name` */
  column: string
  /** SQLite: the FTS5 trigram table over the column */
  fts: string
  /** the short-piece table and its column naming the row */
  grams: string
  gramsRef: string
}

/** `%` and `_` (and the escape itself) match only themselves; used with `escape '\'`. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** The keyword as one FTS5 phrase: inside double quotes every character is literal but the quote itself. */
const ftsPhrase = (text: string) => `"${text.replace(/"/g, '""')}"`

/**
 * Rows of `index.table` whose column holds `keyword` literally, ignoring case as `lower()` does:
 * exactly the rows `lower(column) LIKE '%keyword%'` finds, read through an index. The index narrows
 * the rows and the LIKE stays as the last word, so both paths answer the same rows.
 */
export function textMatch(db: Kysely<any>, index: TextIndex, keyword: string): Expression<SqlBool> {
  const kw = keyword.toLowerCase()
  const col = sql.ref(`${index.table}.${index.column}`)
  const id = sql.ref(`${index.table}.id`)
  const like = sql<SqlBool>`lower(${col}) like ${likePattern(kw)} escape '\\'`
  // Characters, not UTF-16 units: a trigram is three characters of any script.
  if ([...kw].length < 3) {
    return sql<SqlBool>`${id} in (select ${sql.ref(index.gramsRef)} from ${sql.table(index.grams)} where gram = ${kw}) and ${like}`
  }
  // PostgreSQL serves the LIKE itself from the trigram index on lower(column).
  if (db.getExecutor().adapter instanceof PostgresAdapter) return like
  return sql<SqlBool>`${id} in (select rowid from ${sql.table(index.fts)} where ${sql.table(index.fts)} match ${ftsPhrase(kw)}) and ${like}`
}

/** PostgreSQL: whether the trigram index of `index` exists (it needs the pg_trgm extension); always true on SQLite. */
export async function hasTrigramIndex(db: Kysely<any>, index: TextIndex): Promise<boolean> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return true
  const rows = await sql<{ n: number }>`select count(*)::int as n from pg_indexes
    where schemaname = current_schema() and tablename = ${index.table} and indexdef ilike '%gin_trgm_ops%'`.execute(db)
  return Number(rows.rows[0]?.n ?? 0) > 0
}
