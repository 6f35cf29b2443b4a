// The bargain area's public face: the order flow sells a bargain only through these.
export { priceForOrder, claimForOrder, releaseOrder } from './bargain.service.ts'
