// The order area's public face for flows and the shop's console.
export { ship, ORDER_NOT_FOUND } from './order.service.ts'
export { closeFailedTeamOrder } from './order.service.ts'
export { orderPage, orderForShop, findOrderRef, paidFigures, paidPerDay, countToShip, chinaDayStart } from './console.ts'
export type { OrderFilter } from './console.ts'
export { paidGoods, receivedBy, orderSummaries, type OrderSummary } from './order.reads.ts'
export { demoOrder, demoMembership, demoOverdue, demoOrderOf, demoShippedBack, demoReviewed, type DemoItem } from './order.demo.ts'
export { onMallOrderPaid, type PaidOrder } from './order.hooks.ts'
export { orderGoodsIds } from './order.goods.ts'
export { mallOrderTarget } from './order.target.ts'
export { isMember } from './member.ts'
// The cart reads the membership beside its lines, in its own statement.
export { memberUntilBy, memberAt } from './member.ts'
// Placing an order (flows/place-order.ts): the form read, the priced order written.
export { orderForm, type Buy } from './order.buy.ts'
export { preview, writeOrder, type Submission } from './order.service.ts'
export { orderSettings } from './order.settings.ts'
// The demo checkout's orders are paid, received and cancelled as the app would.
export { completePayment, cancel, confirmTake } from './order.service.ts'
// The user centre's badges and an account's closing ask whether orders are under way.
export { orderBadges, hasOrderUnderWay } from './order.counts.ts'
// The console's after-sales list: its number filter and the orders' numbers and line names.
export { orderIdsWithSn, orderSnsOf, lineNamesOf } from './order.lookup.ts'
// Reviews: the buyer's own line, marking it reviewed, the lines awaiting a review.
export { ownOrderLine, markLineReviewed, linesAwaitingReview } from './order.lookup.ts'
// A refunded line's share of the points its order spent (flows/refund.ts).
export { pointsShareOfLine } from './order.points.ts'
// The member's groups show each seat's order amount and option inside the mall's statement (flows/user-groups.ts).
export { orderAmountBy, lineSpecBy } from './order.lookup.ts'
