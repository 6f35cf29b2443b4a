// The after-sales area's public face for flows and the shop's console.
export { merchantMove, refund, NOT_FOUND } from './aftersale.service.ts'
export { requestPage, toConsoleRow, requestsOfOrder, countWaiting, refundedFen, afterSaleSnapshot, shopMovesOf } from './console.ts'
export type { AfterSaleFilter, OrderIdsQuery } from './console.ts'

// For the flows of distribution: what a refund touched, and which orders may still be refunded.
export { orderOfRequest, ordersWithOpenRequests, requestLine } from './open-requests.ts'
// The user centre's badge and an account's closing: requests not finished yet.
export { unfinishedRequests, hasUnfinishedRequest } from './open-requests.ts'
export { afterSaleSettings } from './aftersale.settings.ts'
export { apply as applyAfterSale } from './aftersale.service.ts'
export { refundableLines, refundableLinesOf } from './aftersale.service.ts'
export type { AfterSaleSettings } from './aftersale.settings.ts'
export { afterSaleRoutes } from './aftersale.routes.ts'
// The member centre's demo requests (flows/member-demo.ts).
export { demoRequest, demoRefund } from './aftersale.demo.ts'
