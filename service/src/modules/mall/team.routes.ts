/*
 * Registers three paged list routes that default to page 1 with 10 entries and pass on the
 * request's origin for picture addresses.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.ts'
import { seconds } from '../../lib/clock.ts'
import { originOf } from '../../lib/origin.ts'
import { hotGoods } from './hot.ts'
import { teamGoods } from './team.list.ts'
import { userGroups } from '../../flows/user-groups.ts'

/** The group-buying list, the caller's groups and the hot list. */
export async function mallListRoutes(app: FastifyInstance) {
  // A function, so the clock is read on each request rather than once at registration.
  const now = () => seconds(app.clock)
  route(app, 'getTeamGoodsList', ({ page_no, page_size }, { req }) => teamGoods(app.db, page_no ?? 1, page_size ?? 10, now(), originOf(req)))
  // The user id comes from the route's context, not the query, so callers list their own seats.
  route(app, 'getUserGroupList', ({ type, page_no, page_size }, { userId, req }) => userGroups(app.db, userId, type, page_no ?? 1, page_size ?? 10, now(), originOf(req)))
  route(app, 'getHotList', ({ page_no, page_size }, { req }) => hotGoods(app.db, page_no ?? 1, page_size ?? 10, now(), originOf(req)))
}
