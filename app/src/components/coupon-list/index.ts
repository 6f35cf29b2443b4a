/*
 * Exports the coupon list and its coupon type.
 */
import CouponList from './coupon-list.vue'

export type { ListCoupon } from './coupon-list.vue'
export { CouponList }
export default CouponList
