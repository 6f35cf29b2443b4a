import type { FastifyInstance } from 'fastify'
import { checkUpdate } from './update.service.ts'

/** One query value as text: a missing, repeated or other value reads as empty. */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * The update check: outside /api/, plain JSON, no sign-in; anything unreadable (a version too long,
 * a value given twice) answers "nothing newer", never a bare 400 the app cannot read.
 */
export async function updateRoutes(app: FastifyInstance) {
  app.get('/app/upload/check', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>
    const data = await checkUpdate(app.db, text(q.os).toLowerCase(), text(q.version))
    return reply.header('cache-control', 'no-store').send({ code: 1, msg: '成功', data })
  })
}
