/*
 * Re-exports the tips component, named and as default.
 */
import BubbleTips from './bubble-tips.vue'

export { BubbleTips }
export default BubbleTips
