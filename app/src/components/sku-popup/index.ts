/*
 * Offers the options popup, by name and as default, with its types.
 */
import SkuPopup from './sku-popup.vue'

export { SkuPopup }
export type { SkuDetail } from './sku-popup.vue'
export type { SpecItem, SpecGroup } from './choice'
export default SkuPopup
