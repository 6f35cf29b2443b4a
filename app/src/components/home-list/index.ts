/*
 * Offers the component under its name and as the default.
 */
import HomeList from './home-list.vue'

export { HomeList }
export default HomeList
