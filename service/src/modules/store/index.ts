// The store area's public face for other areas.
export { ownStore } from './owner.repository.ts'
export { chinaTime } from './records.ts'
