// The payment area's public face for other areas.
export { registerPaymentTarget } from './targets.ts'
export type { Payable, PaymentTarget } from './targets.ts'
export { ORDER_NOT_FOUND, ORDER_PAID, payFromBalance } from './payment.service.ts'
