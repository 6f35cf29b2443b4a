/*
 * Connects the app's card calls to the card service and serves the demo card pictures as static
 * files. Handlers hold no card logic: they gather the caller, address, clock, origin and hourly
 * read allowance and pass on what each call needs.
 */
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { route } from '../../http/route.ts'
import { seconds } from '../../lib/clock.ts'
import { originOf } from '../../lib/origin.ts'
import * as cards from './card.service.ts'
import { dropCardIndex, listCards } from './card.list.ts'

/** Where the demo card pictures are served; the seed stores these paths. */
export const CARD_PICTURES = '/static/demo/card/'

export async function cardRoutes(app: FastifyInstance) {
  await app.register(fastifyStatic, {
    root: fileURLToPath(new URL('../../../assets/demo/card/', import.meta.url)),
    prefix: CARD_PICTURES,
    decorateReply: false,
    maxAge: 86400 * 1000,
  })
  // The card index may hold its own read connection or pool, which must be closed together with
  // the app.
  app.addHook('onClose', () => dropCardIndex(app.db))

  const reader = (req: FastifyRequest, userId: number | null): cards.Reader => ({
    userId,
    address: req.ip,
    now: seconds(app.clock),
    origin: originOf(req),
    perHour: app.settings.cardReadsPerAddressPerHour,
  })

  route(app, 'getTabsListForm', (_q, { req }) => cards.cardTypes(app.db, originOf(req)))
  route(app, 'getCardListForm', (q, { req, userId }) => cards.listPage(app.db, q, { ...reader(req, userId), databaseUrl: app.settings.databaseUrl }))
  // Only the exact value `edit` opens the editable card; any other `bodyName` views the card of
  // `uid`.
  route(app, 'getCardInfoForm', (q, { req, userId }) =>
    q.bodyName === 'edit' ? cards.editCard(app.db, q.uid, reader(req, userId)) : cards.viewCard(app.db, q.uid, reader(req, userId)),
  )
  route(app, 'doCardInfoForm', (b, { req, userId }) => cards.saveCard(app.db, userId, b, originOf(req), seconds(app.clock)))
}
