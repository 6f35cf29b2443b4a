/*
 * Binds the cart endpoints to the cart service, taking `userId` from the route context and not
 * from the request's own fields, so each call works on the caller's cart.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.ts'
import { withMsg } from '../../lib/refusal.ts'
import { seconds } from '../../lib/clock.ts'
import * as cart from './cart.service.ts'
import { originOf } from '../../lib/origin.ts'

export async function cartRoutes(app: FastifyInstance) {
  // A function, so every request gets the current time and not that of registration.
  const now = () => seconds(app.clock)
  route(app, 'getCartNum', (_input, { userId }) => cart.cartNum(app.db, userId))
  route(app, 'getCartList', (_q, { userId, req }) => cart.cartList(app.db, userId, now(), originOf(req)))
  route(app, 'addCart', async (b, { userId }) => withMsg(await cart.addCart(app.db, userId, b.item_id, b.goods_num, now()), '加入购物车成功'))
  route(app, 'changeGoodsCount', (b, { userId }) => cart.changeCount(app.db, userId, b.cart_id, b.goods_num))
  route(app, 'changeCartSelect', (b, { userId }) => cart.select(app.db, userId, b.cart_id, b.selected))
  // One id that is not the caller's refuses the whole request and deletes nothing.
  route(app, 'deleteGoods', async (b, { userId }) => withMsg(await cart.remove(app.db, userId, b.cart_id), '删除成功'))
}
