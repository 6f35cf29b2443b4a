/*
 * Re-exports the image component, named and as default.
 */
import CustomImage from './custom-image.vue'

export { CustomImage }
export default CustomImage
