/*
 * Its default export is what the shared `loading-footer` loader resolves to.
 */
import LoadingFooter from './loading-footer.vue'

export { LoadingFooter }
export default LoadingFooter
