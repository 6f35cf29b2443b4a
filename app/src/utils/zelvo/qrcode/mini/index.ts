/*
 * Gathers the QR component, also as default export, with its correction levels.
 */
import Qrcode from './index.vue'

export { Qrcode }
export { CorrectLevel } from './qrcode'
export default Qrcode
