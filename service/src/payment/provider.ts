import type { SandboxPayment } from '@lumora/contract'

/** The two provider methods of the app; the balance is paid inside the service. */
export type ProviderMethod = 'wechat' | 'alipay'

export interface PrepareInput {
  paySn: string
  orderId: number
  amountFen: number
  method: ProviderMethod
  /** epoch seconds */
  now: number
}

/** What a provider's notification says once it proved authentic. */
export interface VerifiedNotice {
  paySn: string
  amountFen: number
}

/**
 * A payment provider: prepares the data the app's provider step takes, and checks the provider's
 * notification that a payment completed.
 */
export interface PaymentProvider {
  readonly name: string
  prepare(input: PrepareInput): Promise<SandboxPayment | Record<string, unknown>>
  /** null when the notification is not authentic */
  verify(notice: Record<string, unknown>): VerifiedNotice | null
}
