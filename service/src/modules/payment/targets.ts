import type { Payable, PaymentTarget } from '../../payment/target.ts'
import { refuse } from '../../lib/refusal.ts'

// The interface lives beside the providers', so the areas with things to pay implement it without importing this area.
export type { Payable, PaymentTarget }

const targets = new Map<string, PaymentTarget>()

/** Called once by each area that has something to pay, before the service takes requests. */
export function registerPaymentTarget(from: string, target: PaymentTarget): void {
  const known = targets.get(from)
  if (known && known !== target) throw new Error(`payment target "${from}" is already registered`)
  targets.set(from, target)
}

export function paymentTarget(from: string): PaymentTarget {
  const target = targets.get(from)
  if (!target) refuse('暂不支持该订单的支付')
  return target
}
