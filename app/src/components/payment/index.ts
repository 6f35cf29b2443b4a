/*
 * Exports the picker, `PayWays` and the method codes and names.
 */
import Payment from './payment.vue'
import PayWays from './pay-ways.vue'

export { PAY_METHODS, PayWay, payWayName, type PayMethod } from './methods'
export { Payment, PayWays }
export default Payment
