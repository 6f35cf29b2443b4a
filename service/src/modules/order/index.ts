// The order area's public face for flows and the shop's console.
export { ship, ORDER_NOT_FOUND } from './order.service.ts'
export { closeFailedTeamOrder } from './order.service.ts'
export { orderPage, orderForShop, findOrderRef, paidFigures, paidPerDay, countToShip, chinaDayStart } from './console.ts'
export type { OrderFilter } from './console.ts'
export { paidGoods, receivedBy, orderSummaries, type OrderSummary } from './order.reads.ts'
export { demoOrder } from './order.demo.ts'
export { onMallOrderPaid, type PaidOrder } from './order.hooks.ts'
export { orderGoodsIds } from './order.goods.ts'
