/*
 * Binds the collectionPay route to placeCollection, taking the payer from the route's userId and
 * only the store's number and the amount from the body.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.ts'
import { seconds } from '../../lib/clock.ts'
import { originOf } from '../../lib/origin.ts'
import { placeCollection } from './collection.ts'

export async function collectionRoutes(app: FastifyInstance) {
  route(app, 'collectionPay', (b, { req, userId }) => placeCollection(app.db, { userId, uid: b.uid, money: b.money, origin: originOf(req), now: seconds(app.clock) }), {
    idempotent: true,
  })
}
