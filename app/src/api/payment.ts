import type { Payway, SandboxPayment } from '@lumora/contract'
import { operation } from './call'

/** The payment methods the service offers, in the order it lists them. */
export const getPayway = operation<Payway[]>('getPayway')

/**
 * {from, order_id} → code 1 with WeChat Pay data, 20001 with Alipay data, 10001 when nothing is
 * left to pay through a provider. The sandbox provider answers a `SandboxPayment` for both.
 */
export const prepay = operation<SandboxPayment | Record<string, unknown>>('prepay', { once: true })

/** The sandbox provider's confirmation, posted back by the app's sandbox payment sheet. */
export const sandboxPayNotify = operation<unknown>('sandboxPayNotify')
