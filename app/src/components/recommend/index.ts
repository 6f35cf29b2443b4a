/*
 * Offers the recommend component both by name and as the default export.
 */
import Recommend from './recommend.vue'

export { Recommend }
export default Recommend
