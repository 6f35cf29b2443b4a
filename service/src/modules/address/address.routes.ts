/*
 * Connects the address calls to the service. The user id comes from the request context and not
 * from the input, so a caller can name an address but not its owner.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.ts'
import { withMsg } from '../../lib/refusal.ts'
import { seconds } from '../../lib/clock.ts'
import * as address from './address.service.ts'

export async function addressRoutes(app: FastifyInstance) {
  route(app, 'getAddressList', (_q, { userId }) => address.list(app.db, userId))
  route(app, 'getOneAddress', (q, { userId }) => address.detail(app.db, userId, q.id))
  // `withMsg` runs only after the service call has resolved, so a refusal thrown there never
  // carries the success message.
  route(app, 'addAddress', async (b, { userId }) => withMsg(await address.add(app.db, userId, b, seconds(app.clock)), '添加成功'))
  route(app, 'editAddress', async (b, { userId }) => withMsg(await address.edit(app.db, userId, b.id, b), '修改成功'))
  route(app, 'delAddress', async (b, { userId }) => withMsg(await address.remove(app.db, userId, b.id), '删除成功'))
  route(app, 'setDefaultAddress', async (b, { userId }) => withMsg(await address.setDefault(app.db, userId, b.id), '设置成功'))
}
