/*
 * Exports the component and types the promise-returning method it exposes.
 */
import GoodsBargain from './goods-bargain.vue'

export interface GoodsBargainExpose {
  $getBargainList: () => Promise<void>
}

export default GoodsBargain
export { GoodsBargain }
