import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.ts'
import { withMsg } from '../../http/envelope.ts'
import * as account from './account.service.ts'

export async function accountRoutes(app: FastifyInstance) {
  route(app, 'getUser', (_input, { userId }) => account.getUserRecord(app.db, userId))

  route(app, 'inputInviteCode', async ({ code }, { userId }) => {
    await account.inputInviteCode(app.db, userId, code)
    return withMsg([], '绑定成功')
  })
}
