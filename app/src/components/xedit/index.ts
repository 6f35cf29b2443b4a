/*
 * Makes the component available by name and as default, beside the list helpers.
 */
import Xedit from './xedit.vue'

export { Xedit }
export * from './xedit'
export default Xedit
