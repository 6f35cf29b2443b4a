import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'

const PREFIX = '/mobile/'
const NOT_BUILT = 'The app is not built yet: run `npm run build` at the repository root, then reload this page.'

/** Hashed build output never changes under the same name; index.html must always be fetched fresh. */
function cacheHeaders(reply: FastifyReply, path: string) {
  reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
}

/**
 * Serves the built app under /mobile/ and redirects / there. Answers the SPA fallback
 * (index.html for a page address) through the returned function, which the not-found handler calls.
 */
export async function serveApp(app: FastifyInstance, appDist: string) {
  app.get('/', (_req, reply) => reply.redirect(PREFIX))
  app.get('/mobile', (_req, reply) => reply.redirect(PREFIX))

  const built = existsSync(join(appDist, 'index.html'))
  if (!built) {
    const notBuilt = (_req: FastifyRequest, reply: FastifyReply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT)
    app.get('/mobile/', notBuilt)
    app.get('/mobile/*', notBuilt)
    return () => false
  }

  await app.register(fastifyStatic, { root: appDist, prefix: PREFIX, cacheControl: false, setHeaders: cacheHeaders, preCompressed: true })

  // A page address (no file extension in its last segment) gets the app's shell; a missing asset stays 404.
  return (req: FastifyRequest, reply: FastifyReply): boolean => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false
    const path = req.url.split('?')[0]
    if (!path.startsWith(PREFIX)) return false
    const last = path.slice(path.lastIndexOf('/') + 1)
    if (last.includes('.')) return false
    reply.header('cache-control', 'no-cache')
    void reply.sendFile('index.html')
    return true
  }
}

const CONSOLE = '/console/'
const CONSOLE_NOT_BUILT = 'The console is not built yet: run `npm run build -w console` at the repository root, then reload this page.'

/**
 * Serves the built operator console under /console/ the same way: hashed assets cached for good, its
 * shell for every screen address.
 */
export async function serveConsole(app: FastifyInstance, consoleDist: string) {
  app.get('/console', (_req, reply) => reply.redirect(CONSOLE))
  if (!existsSync(join(consoleDist, 'index.html'))) {
    const notBuilt = (_req: FastifyRequest, reply: FastifyReply) => reply.type('text/plain; charset=utf-8').send(CONSOLE_NOT_BUILT)
    app.get('/console/', notBuilt)
    app.get('/console/*', notBuilt)
    return () => false
  }
  await app.register(fastifyStatic, { root: consoleDist, prefix: CONSOLE, cacheControl: false, setHeaders: cacheHeaders, decorateReply: !app.hasReplyDecorator('sendFile') })
  return (req: FastifyRequest, reply: FastifyReply): boolean => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false
    const path = req.url.split('?')[0]
    if (!path.startsWith(CONSOLE)) return false
    if (path.slice(path.lastIndexOf('/') + 1).includes('.')) return false
    reply.header('cache-control', 'no-cache')
    void reply.sendFile('index.html', consoleDist)
    return true
  }
}
