// The review area's public face.
export { reviewRoutes } from './review.routes.ts'
export { summary as commentSummary } from './review.service.ts'
export { demoComment } from './review.demo.ts'
