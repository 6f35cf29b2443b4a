/*
 * Lets callers import the icon by name or as default.
 */
import LineIcon from './line-icon.vue'

export { LineIcon }
export default LineIcon
