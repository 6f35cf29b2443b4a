/*
 * Exports the goods component with the type of its lines.
 */
import OrderGoods from './order-goods.vue'

export type { OrderGoodsItem } from './types'
export { OrderGoods }
export default OrderGoods
