// The payment area's public face for other areas.
export { registerPaymentTarget } from './targets.ts'
export type { Payable, PaymentTarget } from './targets.ts'
