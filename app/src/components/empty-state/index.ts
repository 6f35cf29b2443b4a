/*
 * Makes the component available by name and as default.
 */
import EmptyState from './empty-state.vue'

export { EmptyState }
export default EmptyState
