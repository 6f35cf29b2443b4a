// The cart area's public face: what other areas may call.
export { removeItems } from './cart.repository.ts'
export { seedCart } from './cart.seed.ts'
