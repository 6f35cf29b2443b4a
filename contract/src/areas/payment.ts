import { Type } from 'typebox'
import { op } from '../operation.ts'
import { id, text } from '../schemas.ts'
import type { PayWayCode } from '../values/payment.ts'
export * from '../values/payment.ts'

/** The payment methods offered and the provider side of paying. */
export const paymentOperations = {
  /** the methods enabled on the service; the store payment page sends nothing */
  getPayway: op('GET', 'order/getPayWay', 'user', Type.Object({ from: Type.Optional(text(16)), order_id: Type.Optional(id) })),
  /**
   * Prepares a provider payment: code 1 with WeChat Pay data, 20001 with Alipay data, 10001 when
   * nothing is left to pay (the order is then paid at once). The method is the one recorded on the
   * order (`reviseStoreOrderForm`).
   */
  prepay: op('POST', 'payment/prepay', 'user', Type.Object({ from: text(16), order_id: id })),
  /**
   * The sandbox provider's payment notification: the app's sandbox screen posts the `SandboxPayment`
   * it got from `prepay` back once the user confirms it. Verified by its signature; answers success
   * again for a payment already completed.
   */
  sandboxPayNotify: op(
    'POST',
    'payment/sandboxNotify',
    'public',
    Type.Object({
      pay_sn: text(64),
      order_id: id,
      amount: text(20),
      provider: text(16),
      timestamp: Type.Integer({ minimum: 0 }),
      nonce: text(64),
      sign: text(128),
    }),
  ),
}

/** An entry of `getPayway`: one method as the payment picker shows it. */
export interface Payway {
  id: number
  pay_way: PayWayCode
  /** the picker's text: "微信支付", "支付宝", "余额支付" */
  name: string
  /** full address of the method's picture */
  icon: string
  /** a short note under the name, e.g. "可用余额：¥500.00" for the balance */
  extra: string
}

/**
 * The `data` of a sandbox `prepay` answer (codes 1 and 20001 alike). The app's `wxpay`/`alipay`
 * sandbox step shows it and, when the user confirms, posts it back unchanged to `sandboxPayNotify`
 * (the operation's path is in `notify`).
 */
export interface SandboxPayment {
  sandbox: true
  provider: 'wechat' | 'alipay'
  pay_sn: string
  order_id: number
  /** yuan text */
  amount: string
  /** epoch seconds */
  timestamp: number
  nonce: string
  /** HMAC-SHA256 (hex) over the fields above */
  sign: string
  /** the path under /api/ to post the confirmation to */
  notify: string
}
