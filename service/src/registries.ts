// Every registry of the service, filled once at start (before the demo seed and before any route registers), so
// no behaviour depends on the order the areas' routes register in.
import { PAY_FROM } from '@lumora/contract'
import { registerPaymentTarget } from './modules/payment/index.ts'
import { storeOrderTarget } from './modules/store/index.ts'
import { rechargeTarget } from './modules/wallet/index.ts'
import { mallOrderTarget, onMallOrderPaid } from './modules/order/index.ts'
import { mallHooks } from './modules/mall/index.ts'
import { commentSummary } from './modules/review/index.ts'
import { accountHooks } from './modules/account/index.ts'
import { homeCards } from './modules/card/index.ts'
import { openStoreOnMembership } from './flows/membership.ts'
import { holdOrderCommissions } from './flows/order-paid.ts'
import { creditPurchaseTask } from './flows/purchase-task.ts'
import { userCounts } from './flows/user-counts.ts'

let filled = false

/** Fills them once per process: the start-up seed and every server built after it share them. */
export function fillRegistries(): void {
  if (filled) return
  filled = true
  // What can be paid (`from` of prepay): mall orders, recharges, store orders.
  registerPaymentTarget(PAY_FROM.ORDER, mallOrderTarget)
  registerPaymentTarget(PAY_FROM.RECHARGE, rechargeTarget)
  registerPaymentTarget(PAY_FROM.STORE, storeOrderTarget)
  // What a paid mall order starts, in the payment's transaction and in this order: the membership
  // package opens a store, the buyer's inviters' commissions are held, the purchase task is credited.
  onMallOrderPaid(openStoreOnMembership)
  onMallOrderPaid(holdOrderCommissions)
  onMallOrderPaid(creditPurchaseTask)
  // What other areas add to the mall's pages: goods details show the newest review and the good
  // share, the home page its "智能名片" row.
  mallHooks.commentSummary = (db, goodsId, origin) => commentSummary(db, goodsId, origin)
  mallHooks.homeCards = (db, origin) => homeCards(db, origin)
  // The user centre's counters (notices, coupons, orders by state, after-sales) for the account's record.
  accountHooks.counts = userCounts
}
