/*
 * Hands on the placeholder component, named and as default.
 */
import ComingSoon from './coming-soon.vue'

export { ComingSoon }
export default ComingSoon
