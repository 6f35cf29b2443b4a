import type { DB } from '../db/database.ts'
import { unfinishedRequests } from '../modules/aftersale/index.ts'
import { usableCouponCount } from '../modules/mall/index.ts'
import { unreadCount } from '../modules/message/index.ts'
import { orderBadges } from '../modules/order/index.ts'

/**
 * The user centre's counters, each counted by the area that owns its rows (read side by side), so
 * none can drift: unread notices, usable coupons, orders by state, reviews and after-sales to come.
 */
export async function userCounts(db: DB, userId: number) {
  const [orders, afterSale, coupon, unread] = await Promise.all([orderBadges(db, userId), unfinishedRequests(db, userId), usableCouponCount(db, userId), unreadCount(db, userId)])
  return {
    notice_num: unread,
    coupon,
    wait_pay: orders.wait_pay,
    wait_delivery: orders.wait_delivery,
    wait_take: orders.wait_take,
    wait_comment: orders.wait_comment,
    after_sale: afterSale,
  }
}
