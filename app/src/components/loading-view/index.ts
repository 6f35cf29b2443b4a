/*
 * Its default export is what the shared `loading-view` loader resolves to.
 */
import LoadingView from './loading-view.vue'

export { LoadingView }
export default LoadingView
