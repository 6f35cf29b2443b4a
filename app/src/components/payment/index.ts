import Payment from './payment.vue'

export { PAY_METHODS, PayWay, payWayName, type PayMethod } from './methods'
export { Payment }
export default Payment
