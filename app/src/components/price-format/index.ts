/*
 * Offers the price component, by name and as default, along with `splitPrice`.
 */
import PriceFormat from './price-format.vue'

export { PriceFormat }
export { splitPrice } from './price'
export default PriceFormat
