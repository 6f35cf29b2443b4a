/*
 * Offers the single tab component both by name and as the default export.
 */
import LumoraTab from './tab.vue'

export { LumoraTab }
export default LumoraTab
