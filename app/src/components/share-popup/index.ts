/*
 * Offers the share popup, by name and as default, with its link helpers.
 */
import SharePopup from './share-popup.vue'

export { SharePopup }
export { shareLink, sharePagePath, shareTitleOf } from './share-link'
export default SharePopup
