import { platform } from '@/platform'
import type { PayProvider } from '@/platform/payment'

/** "success" when the provider reports a completed payment; "cancel" or "fail" otherwise. */
export type PayResult = 'success' | 'cancel' | 'fail'

function run(provider: PayProvider, data: unknown): Promise<PayResult> {
  // A provider fault is one more way of not having paid; the pages branch on the text only.
  return Promise.resolve()
    .then(() => platform.payment.pay(provider, data))
    .catch((err) => {
      console.error(`[${provider}]`, err)
      return 'fail' as const
    })
}

/** WeChat Pay with the parameters of a `prepay` answer of code 1. */
export function wxpay(data: unknown): Promise<PayResult> {
  return run('wxpay', data)
}

/** Alipay with the order data of a `prepay` answer of code 20001. */
export function alipay(data: unknown): Promise<PayResult> {
  return run('alipay', data)
}

export default { wxpay, alipay }
