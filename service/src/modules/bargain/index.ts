// The bargain area's public face: the order flow sells a bargain only through these.
export { priceForOrder, claimForOrder, releaseOrder } from './bargain.service.ts'
// The demo's activities and the demo customer's bargains, for the bargain demo flow.
export { DEMO_HELPER, seedBargainActivities, seedBargainLaunches } from './bargain.seed.ts'
