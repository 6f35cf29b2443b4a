/*
 * Offers the address component as named and default export.
 */
import AddressItem from './address-item.vue'

export { AddressItem }
export default AddressItem
