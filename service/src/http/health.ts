import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { DB } from '../db/database.ts'

const READY_TIMEOUT_MS = 2000

/**
 * The balancer's two questions, outside /api/ and answered by status: `/healthz` — is the process
 * alive (always, while it runs); `/readyz` — should it get requests (the database answers and the
 * instance is not shutting down). Neither signs in, reads anything private or writes a log line.
 */
export function installHealth(app: FastifyInstance, db: DB): { drain(): void } {
  let draining = false
  const noStore = { 'cache-control': 'no-store' }
  // While draining, a request that still comes on an open connection (a balancer's kept-alive one) is
  // answered, and its connection closed after the answer, so the balancer opens its next elsewhere.
  app.addHook('onRequest', (_req, reply, done) => {
    if (draining) reply.header('connection', 'close')
    done()
  })
  app.get('/healthz', { logLevel: 'silent' }, (_req, reply) => reply.headers(noStore).send({ status: 'ok' }))
  app.get('/readyz', { logLevel: 'silent' }, async (_req, reply) => {
    reply.headers(noStore)
    if (draining) return reply.status(503).send({ status: 'draining' })
    let timer: NodeJS.Timeout | undefined
    try {
      await Promise.race([
        sql`select 1`.execute(db),
        new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('database check timed out')), READY_TIMEOUT_MS))),
      ])
      return reply.send({ status: 'ready' })
    } catch {
      return reply.status(503).send({ status: 'database unavailable' })
    } finally {
      clearTimeout(timer)
    }
  })
  return {
    drain() {
      draining = true
    },
  }
}
