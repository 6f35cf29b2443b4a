/*
 * Offers the list component as both named and default export.
 */
import GoodsList from './goods-list.vue'

export { GoodsList }
export default GoodsList
