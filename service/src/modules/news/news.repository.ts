import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import type { ArticlesTable } from './news.table.ts'
import type { Insertable } from 'kysely'

type Db = Kysely<Database> | Transaction<Database>

/** A type's categories in their order: a tab's position is its place in this list, from 1. */
export const categoriesOf = (db: Db, type: string) =>
  db.selectFrom('article_categories').select(['id', 'name']).where('type', '=', type).orderBy('sort', 'desc').orderBy('id').execute()

/** A page of shown articles of a type, or of one of its categories, newest first; one more than asked. */
export function articlesOf(db: Db, type: string, categoryId: number | null, offset: number, limit: number) {
  let q = db
    .selectFrom('articles as a')
    .leftJoin('article_views as v', 'v.article_id', 'a.id')
    .select(['a.id', 'a.title', 'a.synopsis', 'a.image', 'a.created_at', 'v.views'])
    .where('a.status', '=', 1)
  q = categoryId === null ? q.where('a.type', '=', type) : q.where('a.category_id', '=', categoryId)
  return q.orderBy('a.id', 'desc').limit(limit + 1).offset(offset).execute()
}

export const articleById = (db: Db, id: number) => db.selectFrom('articles').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()

/** Counts a view in the counter table and answers the count, in one statement. */
export async function countView(db: Db, articleId: number): Promise<number> {
  const row = await db
    .insertInto('article_views')
    .values({ article_id: articleId, views: 1 })
    .onConflict((oc) => oc.column('article_id').doUpdateSet({ views: sql`article_views.views + 1` }))
    .returning('views')
    .executeTakeFirstOrThrow()
  return Number(row.views)
}

export async function insertArticle(db: Db, a: Insertable<ArticlesTable>): Promise<number> {
  const row = await db.insertInto('articles').values(a).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}
