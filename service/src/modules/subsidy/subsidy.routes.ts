/*
 * Ties three contract routes to the subsidy service, passing the caller's `userId` on; the logs
 * fall back to page 1 of 10 rows, the dividend figures use the app's clock.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.ts'
import { seconds } from '../../lib/clock.ts'
import * as subsidy from './subsidy.service.ts'

export async function subsidyRoutes(app: FastifyInstance) {
  route(app, 'getPlatformDividendInfoForm', (_q, { userId }) => subsidy.dividendInfo(app.db, userId, seconds(app.clock)))
  route(app, 'getPlatformLog', (q, { userId }) => subsidy.platformLog(app.db, userId, q.page_no ?? 1, q.page_size ?? 10))
  route(app, 'getDifferentialLog', (q, { userId }) => subsidy.differentialLog(app.db, userId, q.page_no ?? 1, q.page_size ?? 10))
}
