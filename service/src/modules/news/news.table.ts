import type { Generated, Selectable } from 'kysely'

export interface ArticleCategoriesTable {
  id: Generated<number>
  /** ARTICLE_TYPE */
  type: string
  name: string
  sort: Generated<number>
}

export interface ArticlesTable {
  id: Generated<number>
  type: string
  category_id: number
  title: string
  synopsis: Generated<string>
  image: Generated<string>
  /** sanitised HTML */
  content: string
  status: Generated<number>
  created_at: number
}

/** Views apart from the article rows, so counting a view never locks an article. */
export interface ArticleViewsTable {
  article_id: number
  views: Generated<number>
}

export type ArticleRow = Selectable<ArticlesTable>

declare module '../../db/database.ts' {
  interface Database {
    article_categories: ArticleCategoriesTable
    articles: ArticlesTable
    article_views: ArticleViewsTable
  }
}
