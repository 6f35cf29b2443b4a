/*
 * Offers the tabs container component both by name and as the default export.
 */
import LumoraTabs from './tabs.vue'

export { LumoraTabs }
export default LumoraTabs
