/*
 * Offers the scroll row component both by name and as the default export.
 */
import ScrollRow from './scroll-row.vue'

export { ScrollRow }
export default ScrollRow
