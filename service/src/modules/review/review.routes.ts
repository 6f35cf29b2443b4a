/*
 * Registers the review endpoints on a Fastify app and passes each request to the review service.
 * Lists of a goods' reviews need no user, while the order line endpoints pass the caller's id on.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.ts'
import { withMsg } from '../../lib/refusal.ts'
import { seconds } from '../../lib/clock.ts'
import { originOf } from '../../lib/origin.ts'
import * as reviews from './review.service.ts'

export async function reviewRoutes(app: FastifyInstance) {
  route(app, 'getCommentCategory', (q) => reviews.categories(app.db, q.goods_id))
  // Here `q.id` is the category; in `getCommentInfo` below it is the order line.
  route(app, 'getCommentList', (q, { req }) => reviews.page(app.db, q.goods_id, q.id, q.page_no ?? 1, q.page_size ?? 10, originOf(req)))
  route(app, 'getCommentInfo', (q, { userId }) => reviews.lineInfo(app.db, userId, q.id))
  route(app, 'goodsComment', async (b, { userId, req }) => {
    await reviews.review(app.db, userId, b.id, b, originOf(req), seconds(app.clock))
    return withMsg([], '评价成功')
  })
  route(app, 'getOrderCommentList', (q, { userId, req }) => reviews.myLines(app.db, userId, q.type, q.page_no ?? 1, q.page_size ?? 10, originOf(req)))
}
