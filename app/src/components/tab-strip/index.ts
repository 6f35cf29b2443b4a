/*
 * Offers the tab strip component both by name and as the default export.
 */
import TabStrip from './tab-strip.vue'

export { TabStrip }
export default TabStrip
