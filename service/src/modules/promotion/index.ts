// The promotion area's public face: what other areas and flows may call.
export { completeTask, creditInviteTask } from './sign.service.ts'
export { chinaDay } from './promotion.repository.ts'
export { seedPromotion } from './promotion.seed.ts'
