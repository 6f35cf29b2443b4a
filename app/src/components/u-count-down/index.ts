/*
 * Offers the countdown component both by name and as the default export.
 */
import UCountDown from './u-count-down.vue'

export { UCountDown }
export default UCountDown
