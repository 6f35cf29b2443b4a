/*
 * Offers the swipers component both by name and as the default export.
 */
import Swipers from './swipers.vue'

export { Swipers }
export default Swipers
