/*
 * Offers the tab bar component both as the default export and by name.
 */
import TabBar from './tab-bar.vue'

export default TabBar
export { TabBar }
