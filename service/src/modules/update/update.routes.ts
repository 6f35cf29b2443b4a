import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { checkUpdate } from './update.service.ts'

const query = Type.Object({
  appid: Type.Optional(Type.String({ maxLength: 64 })),
  version: Type.Optional(Type.String({ maxLength: 32 })),
  name: Type.Optional(Type.String({ maxLength: 64 })),
  os: Type.Optional(Type.String({ maxLength: 16 })),
})

/** The update check: outside /api/, plain JSON, no sign-in; anything unreadable answers "nothing newer". */
export async function updateRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { version?: string; os?: string } }>(
    '/app/upload/check',
    { schema: { querystring: query } },
    async (req, reply) => {
      const data = await checkUpdate(app.db, String(req.query.os ?? '').toLowerCase(), String(req.query.version ?? ''))
      return reply.header('cache-control', 'no-store').send({ code: 1, msg: '成功', data })
    },
  )
}
