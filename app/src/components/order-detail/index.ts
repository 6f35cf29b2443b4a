/*
 * Single import point for the store-order components and the helpers from `order` and
 * `order-list`; the order card is the default export.
 */
import OrderDetail from './order-detail.vue'
import ConsumerCodePopup from './consumer-code-popup.vue'
import StoreOrderList from './store-order-list.vue'

export {
  cardActions,
  paymentRecord,
  statusText,
  storeOrderCode,
  STORE_ORDER_HOST,
  type CardActions,
  type PaymentRecord,
  type StoreOrderInfo,
} from './order'
export { CUSTOMER_TABS, MERCHANT_TABS, useCustomerOrderActions, useStoreOrderList, type StoreOrderPaging } from './order-list'
export { OrderDetail, ConsumerCodePopup, StoreOrderList }
export default OrderDetail
