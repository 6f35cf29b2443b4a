// The card area's public face: what other areas and flows may call.
export { cardRoutes } from './card.routes.ts'
export { cardIndexReady } from './card.list.ts'
export { homeCards } from './card.service.ts'
