/*
 * Serves the app configuration, the share info and the logo picture that both point to by default.
 */
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.ts'
import * as config from './config.service.ts'
import { originOf } from '../../lib/origin.ts'

/**
 * Read once when the module loads and kept in memory; a missing file fails the import.
 */
const logo = readFileSync(new URL('../../../assets/logo.svg', import.meta.url))

export async function configRoutes(app: FastifyInstance) {
  route(app, 'getConfig', (_input, { req }) => config.getConfig(app.db, originOf(req)))
  route(app, 'userShare', (_input, { req }) => config.getShareInfo(app.db, originOf(req)))
  app.get(config.LOGO_PATH, (_req, reply) => reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(logo))
}
