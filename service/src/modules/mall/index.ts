// The mall area's public face: what other areas and flows may call.
export { mallHooks } from './hooks.ts'
export { centreCoupons, myCoupons, grantCoupon, useCoupon, releaseCoupon, usableCouponCount } from './member-coupons.ts'
export { favouriteGoods } from './favourites.ts'
export { absolute } from '../../lib/origin.ts'
export { saleItem, goodsById } from './mall.repository.ts'
export { toItem } from './records.ts'
export { renderPoster } from './poster.ts'
export { sanitizeDescription } from './sanitize.ts'
export { countDailySales, goodsBriefs } from './hot.ts'
export { dueFounds, failFound, seatsOf, recordTeamRefund } from './team.close.ts'
export { takeTeamSeat, foundOf } from './team.seat.ts'
export { opensStore } from './membership.ts'
export { GOODS_NAME } from './catalogue.service.ts'
export { FOUND_STATUS } from './mall.table.ts'
export { checkoutItems, wholeShopCoupons, claimForDemo, demoSaleItem, demoSaleItems } from './checkout.seed.ts'
// The stock and sales of the goods an order takes, gives back or sells.
export { takeStock, giveBackStock, countSold, liveItemStock } from './stock.ts'
// The demo goods of the bargain activities, the promotion demo's coupon and favourites.
export { demoGoodsWithChoices, addTakenDemoCoupon, wholeShopCouponNames, addDemoFavourites } from './promo.seed.ts'
// The member's seats in groups; the caller hands in what a seat shows of its order (flows/user-groups.ts).
export { userGroups, type SeatOrder } from './team.list.ts'
