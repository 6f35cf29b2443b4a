import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.ts'
import * as cart from './cart.service.ts'

export async function cartRoutes(app: FastifyInstance) {
  route(app, 'getCartNum', (_input, { userId }) => cart.cartNum(app.db, userId))
}
