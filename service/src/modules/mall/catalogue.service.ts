import type { AdRecord, CategoryNode, GoodsCard } from '@lumora/contract'
import { PostgresAdapter, sql, type Kysely, type SqlBool } from 'kysely'
import { PIECE_COUNT_CAP, rarestPiece, searchWindow, textHolds, textMatch, type TextIndex } from '../../lib/text-search.ts'
import { type Db, liveGoods } from './mall.repository.ts'
import { CARD_COLUMNS, toCard, type CardRow } from './records.ts'
import { absolute } from '../../lib/origin.ts'

export interface Page<T> {
  list: T[]
  more: number
}

/** One more row than asked tells whether another page follows. */
export function pageOf<T>(rows: T[], size: number): Page<T> {
  return { list: rows.slice(0, size), more: rows.length > size ? 1 : 0 }
}

/** The shown categories as a tree of three levels, each level in its own order. */
export async function categoryTree(db: Db, origin: string): Promise<CategoryNode[]> {
  const rows = await db
    .selectFrom('mall_categories')
    .select(['id', 'pid', 'level', 'name', 'image', 'type'])
    .where('is_show', '=', 1)
    .orderBy('level')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const byId = new Map<number, CategoryNode>()
  const top: CategoryNode[] = []
  for (const r of rows) {
    const node: CategoryNode = { id: Number(r.id), name: r.name, image: r.image ? absolute(origin, r.image) : '', type: Number(r.type), sons: [] }
    byId.set(node.id, node)
    if (Number(r.level) === 1) top.push(node)
    else byId.get(Number(r.pid))?.sons.push(node)
  }
  return top
}

/** The category and every category under it. */
async function categoryWithDescendants(db: Db, id: number): Promise<number[]> {
  const ids = [id]
  let level = [id]
  for (let depth = 0; depth < 2 && level.length > 0; depth++) {
    const rows = await db.selectFrom('mall_categories').select('id').where('pid', 'in', level).execute()
    level = rows.map((r) => Number(r.id))
    ids.push(...level)
  }
  return ids
}

export interface SearchQuery {
  pageNo: number
  pageSize: number
  keyword?: string
  categoryId?: number
  sortBySales?: string
  sortByPrice?: string
  sortByNew?: string
}

/** The keyword indexes of goods names (kept by their migration's triggers). */
export const GOODS_NAME: TextIndex = { table: 'mall_goods', column: 'name', fts: 'mall_goods_fts', grams: 'mall_goods_grams', gramsRef: 'goods_id' }

const dir = (v: string | undefined) => (v === 'asc' ? 'asc' : 'desc')

/**
 * The best sellers of several categories: each category's own are read along the index of its
 * sales and merged, so the cost follows the page asked for, not the size of the categories.
 */
async function bestSellersOf(db: Db, categoryIds: number[], offset: number, limit: number): Promise<CardRow[]> {
  const perCategory = (id: number, n: number) =>
    db
      .selectFrom(
        liveGoods(db)
          .select([...CARD_COLUMNS])
          .where('mall_goods.category_id', '=', id)
          .orderBy('mall_goods.sales_sum', 'desc')
          .orderBy('mall_goods.id', 'desc')
          .limit(offset + limit)
          .as(`c${n}`),
      )
      .selectAll()
  // One statement (one round trip on PostgreSQL) for all the categories.
  const [first, ...rest] = categoryIds
  if (first === undefined) return []
  let query = perCategory(first, 0)
  rest.forEach((id, n) => (query = query.unionAll(perCategory(id, n + 1))))
  const rows = (await query.execute()) as CardRow[]
  return rows.sort((a, b) => Number(b.sales_sum) - Number(a.sales_sum) || Number(b.id) - Number(a.id)).slice(offset, offset + limit)
}

/**
 * A keyword page. Every match holds each piece of the keyword (lib/text-search.ts), so the goods of
 * the keyword's rarest piece, read along the list's order from the pieces' own index of its key,
 * hold every match in that order: the first of them along the order give the page. A small window of
 * them is read first, a wide one when the small one's matches promise that it fills the page; when
 * neither answers (and the piece is held by more goods than the window), the keyword index does.
 */
async function keywordPage<B extends ReturnType<typeof cardQuery>>(
  db: Db,
  base: B,
  ordered: (query: B) => B,
  keyword: string,
  key: 'sales_sum' | 'price_fen' | 'id' | 'sort',
  way: 'asc' | 'desc',
  offset: number,
  want: number,
) {
  const { piece, rows: holders } = await rarestPiece(db, GOODS_NAME, keyword)
  if (holders === 0) return []
  const pieceKey = key === 'id' ? 'goods_id' : key
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  const inWindow = (window: number) => {
    // The piece table is the search helper's, outside the typed schema.
    const holding = (db as Kysely<any>)
      .selectFrom('mall_goods_grams')
      .select('goods_id')
      .where('gram', '=', piece)
      .orderBy(pieceKey, way)
      .orderBy('goods_id', 'desc')
      .limit(window)
    // PostgreSQL hashes a join with the window against every goods row; the window's ids as an
    // array are looked up one by one through the primary key.
    const inHolding = pg
      ? base.where(sql<SqlBool>`${sql.ref('mall_goods.id')} = any(array(${holding}))`)
      : base.innerJoin(holding.as('p'), 'p.goods_id', 'mall_goods.id')
    return ordered(inHolding.where(textHolds(db, 'mall_goods.name', keyword)) as B)
      .limit(want)
      .offset(offset)
      .execute()
  }
  const throughIndex = () =>
    ordered(base.where(textMatch(db, GOODS_NAME, keyword)) as B)
      .limit(want)
      .offset(offset)
      .execute()
  // A count under the cap is exact: a window that held every holder of the piece is the whole answer.
  const answers = (rows: unknown[], window: number) => rows.length >= want || (holders < PIECE_COUNT_CAP && holders <= window)
  const need = offset + want
  const wide = searchWindow(need)
  if (pg && holders < PIECE_COUNT_CAP) {
    // A keyword of three characters or more, on PostgreSQL, whose rarest piece few goods hold: the
    // trigram index hands its candidates (no more than those goods) in one bitmap read, cheaper than
    // looking each holder up along the order (a thousand holders: about 1 ms against 5-10 ms).
    if ([...keyword.toLowerCase()].length >= 3) return throughIndex()
    // PostgreSQL pays a round trip per statement: a piece held by no more goods than the wide window
    // is read whole at once (its count is exact under the cap).
    if (holders <= wide) return inWindow(holders)
  }
  // A small window first, which a keyword that most of its piece's goods hold fills, then a wide one.
  const small = Math.min(4 * need + 40, holders)
  const first = await inWindow(small)
  if (answers(first, small)) return first
  // The wide window only when the small one's matches promise it fills the page (a lower bound:
  // the matches before the page are counted only when the page has some); else straight to the index.
  const seen = first.length > 0 ? offset + first.length : 0
  if ((seen * wide) / small >= need) {
    const rows = await inWindow(wide)
    if (answers(rows, wide)) return rows
  }
  return throughIndex()
}

const cardQuery = (db: Db) => liveGoods(db).select([...CARD_COLUMNS, 'mall_goods.sort'])

/**
 * Goods on sale matching a keyword (literally: `%` and `_` match only themselves) and a category.
 * A keyword page comes from the goods of the keyword's rarest piece along the list's order, else
 * from the keyword index; never from reading every goods.
 */
export async function searchGoods(db: Db, q: SearchQuery, origin: string): Promise<Page<GoodsCard>> {
  const keyword = q.keyword?.trim()
  const categories = q.categoryId ? await categoryWithDescendants(db, q.categoryId) : null
  const offset = (q.pageNo - 1) * q.pageSize
  const want = q.pageSize + 1
  if (categories && !keyword && q.sortBySales === 'desc') {
    const rows = await bestSellersOf(db, categories, offset, want)
    return pageOf(
      rows.map((r) => toCard(r, origin)),
      q.pageSize,
    )
  }
  // Every order has an index that ends in the id, the tie-break.
  const [key, way]: ['sales_sum' | 'price_fen' | 'id' | 'sort', 'asc' | 'desc'] = q.sortBySales
    ? ['sales_sum', dir(q.sortBySales)]
    : q.sortByPrice
      ? ['price_fen', dir(q.sortByPrice)]
      : q.sortByNew
        ? ['id', dir(q.sortByNew)]
        : ['sort', 'desc']
  let base = cardQuery(db)
  if (categories) base = base.where('mall_goods.category_id', 'in', categories)
  const ordered = (query: typeof base) => query.orderBy(`mall_goods.${key}`, way).orderBy('mall_goods.id', 'desc')
  const rows = !keyword ? await ordered(base).limit(want).offset(offset).execute() : await keywordPage(db, base, ordered, keyword, key, way, offset, want)
  return pageOf(
    rows.map((r) => toCard(r, origin)),
    q.pageSize,
  )
}

/** A flagged list of goods (hot, new, recommended), best first. */
export async function flaggedGoods(db: Db, flag: 'is_hot' | 'is_new' | 'is_recommend', offset: number, limit: number, origin: string) {
  const rows = await liveGoods(db)
    .select([...CARD_COLUMNS])
    .where(`mall_goods.${flag}`, '=', 1)
    .orderBy('mall_goods.sort', 'desc')
    .orderBy('mall_goods.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => toCard(r, origin))
}

export async function bestList(db: Db, pageNo: number, pageSize: number, origin: string): Promise<Page<GoodsCard>> {
  return pageOf(await flaggedGoods(db, 'is_recommend', (pageNo - 1) * pageSize, pageSize + 1, origin), pageSize)
}

/** Goods of the same category, then recommended ones, never the goods itself. */
export async function relatedGoods(db: Db, goodsId: number, categoryId: number, origin: string, limit = 6): Promise<GoodsCard[]> {
  const same = await liveGoods(db)
    .select([...CARD_COLUMNS])
    .where('mall_goods.category_id', '=', categoryId)
    .where('mall_goods.id', '!=', goodsId)
    .orderBy('mall_goods.sales_sum', 'desc')
    .orderBy('mall_goods.id', 'desc')
    .limit(limit)
    .execute()
  const out = same.map((r) => toCard(r, origin))
  if (out.length < limit) {
    const seen = new Set([goodsId, ...out.map((g) => g.id)])
    for (const g of await flaggedGoods(db, 'is_recommend', 0, limit * 2, origin)) {
      if (out.length >= limit) break
      if (!seen.has(g.id)) out.push(g)
    }
  }
  return out
}

/** The ads of several positions in one statement, by position, each as `adsOf` lists it. */
export async function adsOfPositions(db: Db, pids: number[], origin: string): Promise<Record<string, AdRecord[]>> {
  const rows = await db
    .selectFrom('mall_ads')
    .select(['id', 'pid', 'name', 'image', 'link_type', 'link'])
    .where('pid', 'in', pids)
    .where('status', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .execute()
  const out: Record<string, AdRecord[]> = Object.fromEntries(pids.map((p) => [String(p), []]))
  for (const r of rows) {
    const list = out[String(r.pid)]
    if (list.length < 20) list.push({ id: Number(r.id), name: r.name, image: absolute(origin, r.image), link_type: Number(r.link_type), link: r.link })
  }
  return out
}

export async function adsOf(db: Db, pid: number, origin: string): Promise<AdRecord[]> {
  const rows = await db
    .selectFrom('mall_ads')
    .select(['id', 'name', 'image', 'link_type', 'link'])
    .where('pid', '=', pid)
    .where('status', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('id')
    .limit(20)
    .execute()
  return rows.map((r) => ({ id: Number(r.id), name: r.name, image: absolute(origin, r.image), link_type: Number(r.link_type), link: r.link }))
}
