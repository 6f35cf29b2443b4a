/*
 * Binds four news operations to the service, handing over the app's database and, where picture
 * links are made absolute, the origin of the request.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.ts'
import { originOf } from '../../lib/origin.ts'
import * as news from './news.service.ts'

export async function newsRoutes(app: FastifyInstance) {
  route(app, 'getCategoryList', ({ type }) => news.categories(app.db, type))
  // Without paging values the client gets page 1 with 10 rows.
  route(app, 'getArticleList', ({ type, id, page_no, page_size }, { req }) => news.articles(app.db, type, id, page_no ?? 1, page_size ?? 10, originOf(req)))
  route(app, 'getArticleDetail', ({ id }, { req }) => news.article(app.db, id, originOf(req)))
  route(app, 'getServerInfo', (_q, { req }) => news.serverInfo(app.db, originOf(req)))
}
