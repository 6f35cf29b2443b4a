/*
 * Exports the bargain list and the type of its callable method.
 */
import BargainList from './bargain-list.vue'

export interface BargainListExpose {
  $getBargainActivityList: () => Promise<void>
}

export default BargainList
export { BargainList }
