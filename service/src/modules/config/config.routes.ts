import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { route } from '../../http/route.ts'
import * as config from './config.service.ts'

const logo = readFileSync(new URL('../../../assets/logo.svg', import.meta.url))

/** Where absolute addresses point: the public origin when set, else the host that served the request. */
export const originOf = (req: FastifyRequest) => req.server.settings.publicOrigin || `${req.protocol}://${req.host}`

export async function configRoutes(app: FastifyInstance) {
  route(app, 'getConfig', (_input, { req }) => config.getConfig(app.db, originOf(req)))
  route(app, 'userShare', (_input, { req }) => config.getShareInfo(app.db, originOf(req)))
  app.get(config.LOGO_PATH, (_req, reply) => reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(logo))
}
