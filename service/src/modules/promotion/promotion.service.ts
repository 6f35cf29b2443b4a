import type { CentreCoupon, CollectGoods, MyCoupon, Paged } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { centreCoupons, favouriteGoods, myCoupons } from '../mall/index.ts'

// The coupon centre and the user's own lists. The centre takes coupons with the goods page's
// `getCoupon`, so both follow one rule.

export const couponList = (db: DB, userId: number | null, now: number): Promise<CentreCoupon[]> => centreCoupons(db, userId, now)

export const myCouponList = (db: DB, userId: number, type: number, pageNo: number, pageSize: number, now: number): Promise<Paged<MyCoupon>> =>
  myCoupons(db, userId, type, pageNo, pageSize, now)

export const collectList = (db: DB, userId: number, pageNo: number, pageSize: number, origin: string): Promise<Paged<CollectGoods>> =>
  favouriteGoods(db, userId, pageNo, pageSize, origin)
