/*
 * Attaches the route plugins of the business areas to the Fastify instance it is given, one after
 * another. Each `await` lets a plugin finish loading before the next begins, so a plugin that
 * throws rejects `modules` and the ones after it are not registered. The function keeps no state
 * of its own and hands the plugins no options.
 */
import type { FastifyInstance } from 'fastify'
import { configRoutes } from './config/config.routes.ts'
import { accountRoutes } from './account/account.routes.ts'
import { cartRoutes } from './cart/cart.routes.ts'
import { addressRoutes } from './address/address.routes.ts'
import { orderRoutes } from './order/order.routes.ts'
import { smsRoutes } from './sms/sms.routes.ts'
import { storeRoutes } from './store/store.routes.ts'
import { mallRoutes } from './mall/mall.routes.ts'
import { paymentRoutes } from './payment/payment.routes.ts'
import { uploadRoutes } from './upload/upload.routes.ts'
import { ownerRoutes } from './store/owner.routes.ts'
import { updateRoutes } from './update/update.routes.ts'
import { contentRoutes } from './content/content.routes.ts'
import { profileRoutes } from './profile/profile.routes.ts'
import { afterPurchaseRoutes } from './order/details.routes.ts'
import { distributionRoutes } from './distribution/distribution.routes.ts'
import { subsidyRoutes } from './subsidy/subsidy.routes.ts'
import { promotionRoutes } from './promotion/promotion.routes.ts'
import { walletRoutes } from './wallet/wallet.routes.ts'
import { collectionRoutes } from './store/collection.routes.ts'
import { cardRoutes } from './card/index.ts'
import { messageRoutes } from './message/message.routes.ts'
import { bargainRoutes } from './bargain/bargain.routes.ts'
import { newsRoutes } from './news/news.routes.ts'
import { mallListRoutes } from './mall/team.routes.ts'
import { operatorRoutes } from './operator/operator.routes.ts'
import { afterSaleRoutes } from './aftersale/index.ts'
import { reviewRoutes } from './review/index.ts'

/** Every business area's routes; each area registers in its own scope. */
export async function modules(app: FastifyInstance) {
  // Fastify matches a request by how specific the path is, not by registration order, but two
  // plugins declaring the same method and URL make registration throw.
  await app.register(configRoutes)
  await app.register(accountRoutes)
  await app.register(cartRoutes)
  await app.register(addressRoutes)
  await app.register(orderRoutes)
  await app.register(smsRoutes)
  await app.register(storeRoutes)
  await app.register(mallRoutes)
  await app.register(paymentRoutes)
  await app.register(uploadRoutes)
  await app.register(ownerRoutes)
  await app.register(updateRoutes)
  await app.register(contentRoutes)
  await app.register(profileRoutes)
  // The order area has a second plugin beside `orderRoutes`, from `order/details.routes.ts`;
  // dropping either line removes only that plugin's routes.
  await app.register(afterPurchaseRoutes)
  await app.register(afterSaleRoutes)
  await app.register(reviewRoutes)
  await app.register(distributionRoutes)
  await app.register(subsidyRoutes)
  await app.register(promotionRoutes)
  await app.register(walletRoutes)
  // The store area is spread over `storeRoutes`, `ownerRoutes` and this one, each registered
  // separately.
  await app.register(collectionRoutes)
  await app.register(cardRoutes)
  await app.register(messageRoutes)
  await app.register(bargainRoutes)
  await app.register(newsRoutes)
  // Comes from `mall/team.routes.ts` and is separate from `mallRoutes` above.
  await app.register(mallListRoutes)
  await app.register(operatorRoutes)
}
