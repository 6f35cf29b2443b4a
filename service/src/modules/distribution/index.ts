// The distribution area's public face: applications, commissions and what other code reads of them.
export { listApplications, decideApplication, earnings, bindInviter, type ApplicationView } from './distribution.service.ts'
export { holdCommissions, settleCommissions, reverseCommissions, monthOf, EARNING, type PaidOrder, type LandedRefund } from './commission.service.ts'
export { pendingOrderIds, membersAmong, memberIds, settledBetween, addEarning, earnedIn, settlementTimes } from './distribution.repository.ts'
export { dayStarts } from './distribution.service.ts'
export { distributionSettings, DISTRIBUTION_SETTING_KEY, type DistributionSettings } from './distribution.settings.ts'
export { countApplicationsWaiting } from './waiting.ts'
