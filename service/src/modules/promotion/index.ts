// The promotion area's public face: what other areas and flows may call.
export { completeTask, creditInviteTask } from './sign.service.ts'
export { chinaDay } from './promotion.repository.ts'
// The demo member programme's own rows, for the promotion demo flow.
export { seedPromotionSettings, seedPrizes, seedSignStreak, seedWins } from './promotion.seed.ts'
