/*
 * Offers the picture grid component both by name and as the default export.
 */
import Ups from './ups.vue'

export { Ups }
export default Ups
