import type { SandboxPayment } from '@lumora/contract'
import { sandboxPayNotify } from '@/api/payment'
import { platform } from '@/platform'
import type { PayProvider } from '@/platform/payment'
import { msg } from '@/utils/notices'

/** "success" when the provider reports a completed payment; "cancel" or "fail" otherwise. */
export type PayResult = 'success' | 'cancel' | 'fail'

/** Tells the service that the user confirmed a sandbox payment; true once it counts the order as paid. */
export async function confirmSandbox(data: SandboxPayment): Promise<boolean> {
  const { pay_sn, order_id, amount, provider, timestamp, nonce, sign } = data
  const res = await sandboxPayNotify({ pay_sn, order_id, amount, provider, timestamp, nonce, sign }).catch(() => undefined)
  if (res?.code === 1) return true
  if (res?.msg) msg(res.msg)
  return false
}

function run(provider: PayProvider, data: unknown): Promise<PayResult> {
  // A provider fault is one more way of not having paid; the pages branch on the text only.
  return Promise.resolve()
    .then(() => platform.payment.pay(provider, data, { confirmSandbox }))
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
