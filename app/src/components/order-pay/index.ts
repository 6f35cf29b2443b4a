import OrderPay from './order-pay.vue'

/** What a page calls on the pay-now helper through its template ref. */
export interface OrderPayExpose {
  pay(order: { id: number | string; pay_way?: number | string; order_amount?: number | string }): Promise<void>
}

export { OrderPay }
export default OrderPay
