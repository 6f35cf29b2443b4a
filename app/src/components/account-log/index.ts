/*
 * Exports the component together with its tabs and list logic.
 */
import AccountLog from './account-log.vue'

export * from './account-log'
export { AccountLog }
export default AccountLog
