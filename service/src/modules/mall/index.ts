// The mall area's public face: what other areas and flows may call.
export { mallHooks } from './hooks.ts'
export { centreCoupons, myCoupons, grantCoupon } from './member-coupons.ts'
export { favouriteGoods } from './favourites.ts'
export { absolute } from './records.ts'
