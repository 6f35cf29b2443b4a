/*
 * Serves the message centre's icons as static files and registers the routes for the centre and
 * for one type's notices.
 */
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { route } from '../../http/route.ts'
import { originOf } from '../../lib/origin.ts'
import * as message from './message.service.ts'

export async function messageRoutes(app: FastifyInstance) {
  // maxAge is in milliseconds, here one day. Without decorateReply false, a second static
  // registration on the same instance would clash over reply.sendFile.
  await app.register(fastifyStatic, {
    root: fileURLToPath(new URL('../../../assets/demo/message/', import.meta.url)),
    prefix: message.MESSAGE_PICTURES,
    decorateReply: false,
    maxAge: 86400 * 1000,
  })
  route(app, 'getMessageList', (_q, { userId, req }) => message.centre(app.db, userId, originOf(req)))
  // Reading a page also marks its notices read.
  route(app, 'getNoticeList', ({ type, page_no, page_size }, { userId }) => message.notices(app.db, userId, type, page_no ?? 1, page_size ?? 10))
}
