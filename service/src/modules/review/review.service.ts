/*
 * Stores shoppers' reviews of order lines and reads them back, per goods for everyone and per user
 * for their own lines. Goods reads start from `base`, narrowed by `inCategory`; `summary` combines
 * the counts with a page of one. Writing goes through `ownLine`, then marks the line and inserts
 * the review in one transaction. Line answers are all shaped by `toLine`, with or without a
 * review.
 */
import { sql } from 'kysely'
import { ORDER_STATUS, REVIEW_CATEGORY, type ReviewCategory, type ReviewLine, type ReviewRecord } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { isUniqueViolation } from '../../db/errors.ts'
import { refuse } from '../../lib/refusal.ts'
import { fenToYuan } from '../../lib/money.ts'
import { ownPictures, pictureAddress } from '../profile/index.ts'
import { linesAwaitingReview, markLineReviewed, ownOrderLine } from '../order/index.ts'
import { chinaTime } from '../../lib/china-time.ts'

const NO_LINE = '订单商品不存在'

/** Which reviews a category holds, as a condition on the goods rating and pictures. */
const CATEGORIES = [
  { id: REVIEW_CATEGORY.ALL, name: '全部' },
  { id: REVIEW_CATEGORY.PICTURES, name: '有图' },
  { id: REVIEW_CATEGORY.GOOD, name: '好评' },
  { id: REVIEW_CATEGORY.MEDIUM, name: '中评' },
  { id: REVIEW_CATEGORY.BAD, name: '差评' },
] as const

type Q = ReturnType<typeof base>
const base = (db: DB, goodsId: number) => db.selectFrom('goods_comments as c').where('c.goods_id', '=', goodsId)
/**
 * Ratings of 4 and up are good, 3 is medium, 2 and below bad. The sums in `categories` repeat
 * these bounds, so both must change together or the counts will not match the lists. ALL and any
 * unknown id fall to the default and filter nothing.
 */
const inCategory = (q: Q, id: number): Q => {
  switch (id) {
    case REVIEW_CATEGORY.PICTURES:
      // The flag is set when the review is stored, which spares the query from parsing the JSON in
      // `images`.
      return q.where('c.has_image', '=', 1)
    case REVIEW_CATEGORY.GOOD:
      return q.where('c.goods_comment', '>=', 4)
    case REVIEW_CATEGORY.MEDIUM:
      return q.where('c.goods_comment', '=', 3)
    case REVIEW_CATEGORY.BAD:
      return q.where('c.goods_comment', '<=', 2)
    default:
      return q
  }
}

/** The good share of a goods' reviews as text ("96%"); "0%" without reviews. */
const percentOf = (good: number, all: number) => `${all ? Math.round((good * 100) / all) : 0}%`

/** The review categories of a goods with their counts, counted in one statement. */
export async function categories(db: DB, goodsId: number): Promise<{ comment: ReviewCategory[]; percent: string }> {
  // An aggregate without grouping yields one row even when nothing matches, so a goods without
  // reviews does not throw here.
  const row = await base(db, goodsId)
    .select([
      (eb) => eb.fn.countAll<number>().as('all'),
      sql<number>`sum(case when c.has_image = 1 then 1 else 0 end)`.as('pictures'),
      sql<number>`sum(case when c.goods_comment >= 4 then 1 else 0 end)`.as('good'),
      sql<number>`sum(case when c.goods_comment = 3 then 1 else 0 end)`.as('medium'),
      sql<number>`sum(case when c.goods_comment <= 2 then 1 else 0 end)`.as('bad'),
    ])
    .executeTakeFirstOrThrow()
  // The order must follow CATEGORIES, as counts are matched by index; index 2 is good and 0 is
  // all. A sum over no rows is null and becomes 0. With 24 good out of 25 the percent is "96%".
  const counts = [row.all, row.pictures, row.good, row.medium, row.bad].map((n) => Number(n ?? 0))
  return { comment: CATEGORIES.map((c, i) => ({ ...c, count: counts[i] })), percent: percentOf(counts[2], counts[0]) }
}

/**
 * Reads the stored JSON list of pictures. Text that does not parse, or is not an array, gives an
 * empty list, so one bad row cannot fail a whole page; entries that are not strings are dropped.
 */
const images = (text: string): string[] => {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** One page of a goods' reviews in a category, newest first. */
export async function page(db: DB, goodsId: number, category: number, pageNo: number, pageSize: number, origin = '') {
  // Only addresses that begin with a slash get the origin in front; others pass unchanged.
  const full = (a: string) => (a.startsWith('/') ? origin + a : a)
  // The inner join supplies the reviewer's current name and avatar, and leaves out a review whose
  // user row does not exist. One row more than the page is fetched to learn whether another page
  // follows: page 2 of 10 skips 10 and asks for 11.
  const rows = await inCategory(base(db, goodsId), category)
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.goods_comment', 'c.comment', 'c.images', 'c.spec_value_str', 'c.reply', 'c.created_at', 'u.avatar', 'u.nickname'])
    .orderBy('c.id', 'desc')
    .limit(pageSize + 1)
    .offset((pageNo - 1) * pageSize)
    .execute()
  const list: ReviewRecord[] = rows.slice(0, pageSize).map((r) => ({
    id: Number(r.id),
    goods_comment: Number(r.goods_comment),
    comment: r.comment,
    image: images(r.images).map(full),
    spec_value_str: r.spec_value_str,
    reply: r.reply,
    avatar: full(r.avatar),
    nickname: r.nickname,
    create_time: chinaTime(Number(r.created_at)),
  }))
  // The extra row is cut from the list and only sets `more`.
  return { list, more: rows.length > pageSize ? 1 : 0 }
}

/** The newest review and the good share, for a goods' details page. */
export async function summary(db: DB, goodsId: number, origin = '') {
  const [cats, first] = await Promise.all([categories(db, goodsId), page(db, goodsId, REVIEW_CATEGORY.ALL, 1, 1, origin)])
  const latest = first.list[0]
  // Without reviews every field is an empty string, the rate too, rather than the "0%" that
  // `categories` gives.
  if (!latest) return { goods_rate: '', avatar: '', nickname: '', create_time: '', comment: '' }
  return { goods_rate: cats.percent, avatar: latest.avatar, nickname: latest.nickname, create_time: latest.create_time, comment: latest.comment }
}

/** The caller's own line of a finished order; another user's is answered as none. */
async function ownLine(db: DB, userId: number, lineId: number) {
  const row = await ownOrderLine(db, userId, lineId)
  if (!row) refuse(NO_LINE)
  return row
}

type LineRow = Awaited<ReturnType<typeof ownLine>>

/**
 * `order_status` and `user_id` are left out of the type because the answer does not use them, so
 * callers need not supply them. Without a review the time and text are empty, the rating 0 and the
 * pictures none. The price is stored in fen and answered in yuan.
 */
const toLine = (g: Omit<LineRow, 'order_status' | 'user_id'>, review?: { goods_comment: number; comment: string; images: string; created_at: number }, origin = ''): ReviewLine => ({
  id: Number(g.id),
  goods_id: Number(g.goods_id),
  image: g.image,
  goods_name: g.goods_name,
  spec_value_str: g.spec_value_str,
  goods_price: fenToYuan(Number(g.goods_price_fen)),
  goods_num: Number(g.goods_num),
  create_time: review ? chinaTime(Number(review.created_at)) : '',
  goods_comment: review ? Number(review.goods_comment) : 0,
  comment: review?.comment ?? '',
  comment_image: review ? images(review.images).map((a) => pictureAddress(origin, a)) : [],
  is_comment: Number(g.is_comment) === 1 ? 1 : 0,
})

export async function lineInfo(db: DB, userId: number, lineId: number): Promise<ReviewLine> {
  // No review is passed, so the review fields stay blank even for a reviewed line; `is_comment`
  // still tells them apart.
  return toLine(await ownLine(db, userId, lineId))
}

/**
 * `goods_comment` decides the category and the good share; the other three ratings are stored but
 * not read in this service.
 */
export interface Review {
  goods_comment: number
  service_comment: number
  express_comment: number
  description_comment: number
  comment?: string
  image?: string[]
}

/**
 * Reviews a received line once: the line is marked reviewed by a conditional update in the same
 * transaction that stores the review, so a second review of it is refused whatever the concurrency.
 */
export async function review(db: DB, userId: number, lineId: number, r: Review, origin: string, now: number): Promise<void> {
  const line = await ownLine(db, userId, lineId)
  if (Number(line.order_status) !== ORDER_STATUS.FINISHED) refuse('确认收货后才能评价')
  // A quick answer for the usual repeat, before any picture work. Two requests can both pass this
  // check, so the conditional update below decides.
  if (Number(line.is_comment) === 1) refuse('该商品已评价')
  // Resolved before the transaction opens, so a failure here leaves the line unmarked.
  const pictures = await ownPictures(db, r.image ?? [], origin)
  try {
    await db.transaction().execute(async (trx) => {
      // Refusing inside the callback throws, which rolls the transaction back. Likewise, if the
      // insert below fails, the mark is undone and the line can still be reviewed.
      if (!(await markLineReviewed(trx, lineId))) refuse('该商品已评价')
      await trx
        .insertInto('goods_comments')
        .values({
          order_goods_id: lineId,
          order_id: Number(line.order_id),
          goods_id: Number(line.goods_id),
          item_id: Number(line.item_id),
          user_id: userId,
          goods_comment: r.goods_comment,
          service_comment: r.service_comment,
          express_comment: r.express_comment,
          description_comment: r.description_comment,
          comment: (r.comment ?? '').trim(),
          images: JSON.stringify(pictures),
          has_image: pictures.length ? 1 : 0,
          spec_value_str: line.spec_value_str,
          created_at: now,
        })
        .execute()
    })
  } catch (err) {
    // A unique key hit during the transaction gets the same answer as a repeat. Everything else,
    // including the refusal thrown inside the transaction, passes on unchanged.
    if (isUniqueViolation(err)) refuse('该商品已评价')
    throw err
  }
}

/** The caller's lines awaiting review (type 1: of received orders) or reviewed (type 2), newest first. */
export async function myLines(db: DB, userId: number, type: number, pageNo: number, pageSize: number, origin = '') {
  const offset = (pageNo - 1) * pageSize
  if (type === 1) {
    // These lines have no review yet, so `toLine` gets none and fills in the blanks.
    const rows = await linesAwaitingReview(db, userId, offset, pageSize + 1)
    return { list: rows.slice(0, pageSize).map((g) => toLine(g)), more: rows.length > pageSize ? 1 : 0 }
  }
  // Any type other than 1 ends up here. The order is that of the reviews, not of the lines, and
  // `reviewed_at` keeps the review's time apart from the columns selected from the line.
  const rows = await db
    .selectFrom('goods_comments as c')
    .innerJoin('mall_order_goods as g', 'g.id', 'c.order_goods_id')
    .selectAll('g')
    .select(['c.goods_comment', 'c.comment', 'c.images', 'c.created_at as reviewed_at'])
    .where('c.user_id', '=', userId)
    .orderBy('c.id', 'desc')
    .limit(pageSize + 1)
    .offset(offset)
    .execute()
  return {
    list: rows.slice(0, pageSize).map((r) => toLine(r, { goods_comment: r.goods_comment, comment: r.comment, images: r.images, created_at: Number(r.reviewed_at) }, origin)),
    more: rows.length > pageSize ? 1 : 0,
  }
}
