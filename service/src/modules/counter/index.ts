// Counters kept apart from the rows that orders and payments lock: goods, card and article views.
export { viewCounter, viewsOf, viewsOfOne, viewsQuery, type ViewCounter } from './counter.service.ts'
