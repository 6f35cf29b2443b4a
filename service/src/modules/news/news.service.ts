import { ARTICLE_TYPE, type ArticleCategory, type ArticleDetail, type ArticleEntry, type Paged, type ServerInfo } from '@lumora/contract'
import type { Kysely, Transaction } from 'kysely'
import type { Database, DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { chinaTime } from '../../lib/china-time.ts'
import { absolute } from '../../lib/origin.ts'
import { sanitizeDescription } from '../mall/index.ts'
import { readOne } from '../config/index.ts'
import * as repo from './news.repository.ts'

type Db = Kysely<Database> | Transaction<Database>

/** An empty or unknown `type` reads mall news. */
const typeOf = (type: string | undefined) => (type === ARTICLE_TYPE.HELP ? ARTICLE_TYPE.HELP : ARTICLE_TYPE.NEWS)

export async function categories(db: DB, type: string | undefined): Promise<ArticleCategory[]> {
  return (await repo.categoriesOf(db, typeOf(type))).map((c) => ({ id: Number(c.id), name: c.name }))
}

/**
 * Articles of the tab at `position` ("" or "0" for all, "1" for the first category, ...), as the
 * list page sends it. A position past the categories lists nothing.
 */
export async function articles(db: DB, type: string | undefined, position: string | undefined, pageNo: number, pageSize: number, origin: string): Promise<Paged<ArticleEntry>> {
  const t = typeOf(type)
  const pos = position?.trim() ? Number(position) : 0
  if (!Number.isSafeInteger(pos) || pos < 0) refuse('分类不存在')
  let categoryId: number | null = null
  if (pos > 0) {
    const cats = await repo.categoriesOf(db, t)
    const cat = cats[pos - 1]
    if (!cat) return { list: [], more: 0 }
    categoryId = Number(cat.id)
  }
  const rows = await repo.articlesOf(db, t, categoryId, (pageNo - 1) * pageSize, pageSize)
  return {
    list: rows.slice(0, pageSize).map((r) => ({
      id: Number(r.id),
      title: r.title,
      synopsis: r.synopsis,
      image: r.image ? absolute(origin, r.image) : '',
      create_time: chinaTime(Number(r.created_at)),
      visit: Number(r.views ?? 0),
    })),
    more: rows.length > pageSize ? 1 : 0,
  }
}

/** One article with this view counted; its body goes out through the same allow-list it was stored through. */
export async function article(db: DB, id: number, origin: string): Promise<ArticleDetail> {
  const a = await repo.articleById(db, id)
  if (!a) refuse('文章不存在')
  const visit = await repo.countView(db, id)
  return {
    id,
    title: a.title,
    create_time: chinaTime(Number(a.created_at)),
    visit,
    content: sanitizeDescription(a.content).replace(/(\ssrc=")\/(?!\/)/g, `$1${origin}/`),
  }
}

/** Stores an article with its body cleaned by the goods descriptions' allow-list. */
export async function addArticle(
  db: Db,
  a: { type: string; categoryId: number; title: string; synopsis?: string; image?: string; content: string; now: number },
): Promise<number> {
  return repo.insertArticle(db, {
    type: typeOf(a.type),
    category_id: a.categoryId,
    title: a.title.slice(0, 100),
    synopsis: (a.synopsis ?? '').slice(0, 300),
    image: a.image ?? '',
    content: sanitizeDescription(a.content),
    created_at: a.now,
  })
}

/** The setting that holds the customer-service record. */
export const SERVER_KEY = 'customer_service'
export const DEFAULT_SERVER: ServerInfo = { image: '', wechat: '', time: '', phone: '' }

export async function serverInfo(db: DB, origin: string): Promise<ServerInfo> {
  const stored = (await readOne(db, SERVER_KEY)) as Partial<ServerInfo> | undefined
  const s = { ...DEFAULT_SERVER, ...(stored && typeof stored === 'object' ? stored : {}) }
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { image: text(s.image) ? absolute(origin, text(s.image)) : '', wechat: text(s.wechat), time: text(s.time), phone: text(s.phone) }
}
