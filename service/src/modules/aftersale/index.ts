// The after-sales area's public face for flows and the shop's console.
export { merchantMove, refund, NOT_FOUND } from './aftersale.service.ts'
export { afterSalePage, countWaiting, refundedFen, afterSaleSnapshot, shopMovesOf } from './console.ts'
export type { AfterSaleFilter } from './console.ts'
