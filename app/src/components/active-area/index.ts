/*
 * Re-exports the component by name and as default.
 */
import ActiveArea from './active-area.vue'

export { ActiveArea }
export default ActiveArea
