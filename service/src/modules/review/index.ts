// The review area's public face.
export { reviewRoutes } from './review.routes.ts'
