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
  /** every column searched, when a row matches by any of several (default: `column` alone) */
  columns?: readonly string[]
  /** SQLite: the FTS5 trigram table over the column */
  fts: string
  /** the short-piece table and its column naming the row */
  grams: string
  gramsRef: string
}

/** `%` and `_` (and the escape itself) match only themselves; used with `escape '\'`. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

const isPostgres = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter

/** The plain match the indexes stand in for: `lower(column) LIKE '%keyword%'`, taken literally. */
export const textLike = (column: string, keyword: string) => sql<SqlBool>`lower(${sql.ref(column)}) like ${likePattern(keyword.toLowerCase())} escape '\\'`

/**
 * The same test as `textLike`, in a form no index serves: PostgreSQL would take a LIKE to the
 * trigram index even where another index has already narrowed the rows (and for one or two
 * characters read all of it).
 */
export function textHolds(db: Kysely<any>, column: string, keyword: string): Expression<SqlBool> {
  const kw = keyword.toLowerCase()
  return isPostgres(db) ? sql<SqlBool>`strpos(lower(${sql.ref(column)}), ${kw}) > 0` : sql<SqlBool>`instr(lower(${sql.ref(column)}), ${kw}) > 0`
}

/**
 * How many rows that hold a keyword's piece to read along a list's own order before turning to the
 * keyword index, for a page ending at row `need`: a keyword that many of them hold fills its page
 * from the first few (the index would hand over every row that holds it), a rare one falls through.
 */
export const searchWindow = (need: number) => 1000 + 4 * need

/** The pieces of a keyword one of which every match holds: the keyword itself when it is one or two characters, else its two-character pieces. */
export function keywordPieces(keyword: string): string[] {
  const chars = [...keyword.toLowerCase()]
  if (chars.length <= 2) return [chars.join('')]
  return [...new Set(chars.slice(1).map((c, i) => chars[i] + c))]
}

/** Counting a piece's rows stops here: enough to tell a rare piece from a common one. */
export const PIECE_COUNT_CAP = 2000

/**
 * The keyword's piece held by the fewest rows (counted up to `PIECE_COUNT_CAP`), in one statement.
 * Every row that holds the keyword holds each of its pieces, so a piece held by no row means no match.
 */
export async function rarestPiece(db: Kysely<any>, index: TextIndex, keyword: string): Promise<{ piece: string; rows: number }> {
  const pieces = keywordPieces(keyword)
  const counts = pieces.map(
    (p, i) => sql<{ i: number; n: number }>`select ${sql.lit(i)} as i, (select count(*) from (select 1 from ${sql.table(index.grams)} where gram = ${p} limit ${sql.lit(PIECE_COUNT_CAP)}) x) as n`,
  )
  const rows = (await sql<{ i: number; n: number }>`${sql.join(counts, sql` union all `)}`.execute(db)).rows
  let best = { piece: pieces[0], rows: Infinity }
  for (const r of rows) if (Number(r.n) < best.rows) best = { piece: pieces[Number(r.i)], rows: Number(r.n) }
  return best
}

/** The keyword as one FTS5 phrase: inside double quotes every character is literal but the quote itself. */
const ftsPhrase = (text: string) => `"${text.replace(/"/g, '""')}"`

/**
 * Rows of `index.table` whose column holds `keyword` literally, ignoring case as `lower()` does:
 * exactly the rows `lower(column) LIKE '%keyword%'` finds, read through an index. The index narrows
 * the rows and the LIKE stays as the last word, so both paths answer the same rows.
 */
export function textMatch(db: Kysely<any>, index: TextIndex, keyword: string): Expression<SqlBool> {
  const kw = keyword.toLowerCase()
  const id = sql.ref(`${index.table}.id`)
  const columns = (index.columns ?? [index.column]).map((c) => `${index.table}.${c}`)
  const any = (test: (column: string) => Expression<SqlBool>) => sql<SqlBool>`(${sql.join(columns.map(test), sql` or `)})`
  const like = any((c) => textLike(c, kw))
  // Characters, not UTF-16 units: a trigram is three characters of any script.
  if ([...kw].length < 3) {
    return sql<SqlBool>`${id} in (select ${sql.ref(index.gramsRef)} from ${sql.table(index.grams)} where gram = ${kw}) and ${any((c) => textHolds(db, c, kw))}`
  }
  // PostgreSQL serves each column's LIKE itself from the trigram index on lower(column).
  if (isPostgres(db)) return like
  // An FTS5 phrase with no column named matches in any of the table's columns.
  return sql<SqlBool>`${id} in (select rowid from ${sql.table(index.fts)} where ${sql.table(index.fts)} match ${ftsPhrase(kw)}) and ${like}`
}

/** PostgreSQL: whether the trigram index of `index` exists (it needs the pg_trgm extension); always true on SQLite. */
export async function hasTrigramIndex(db: Kysely<any>, index: TextIndex): Promise<boolean> {
  if (!isPostgres(db)) return true
  const rows = await sql<{ n: number }>`select count(*)::int as n from pg_indexes
    where schemaname = current_schema() and tablename = ${index.table} and indexdef ilike '%gin_trgm_ops%'`.execute(db)
  return Number(rows.rows[0]?.n ?? 0) > 0
}
