/*
 * Re-exports the popup by name and as default.
 */
import CouponPopup from './coupon-popup.vue'

export { CouponPopup }
export default CouponPopup
