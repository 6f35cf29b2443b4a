/*
 * Offers the spec popup, by name and as default, with its types.
 */
import SpecPopup from './spec-popup.vue'

export { SpecPopup }
export type { SpecDetail } from './spec-popup.vue'
export type { SpecItem, SpecGroup } from './choice'
export default SpecPopup
