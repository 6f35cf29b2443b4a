/*
 * Offers the HTML component, by name and as default, with `sanitizeHtml`.
 */
import UParse from './u-parse.vue'

export { UParse }
export { sanitizeHtml } from './sanitize'
export default UParse
