/*
 * Re-exports the shortcut menu as default and by name.
 */
import FloatTab from './float-tab.vue'

export default FloatTab
export { FloatTab }
