import type { Settings } from '../settings.ts'
import { alipay, wechatPay } from './placeholder.ts'
import type { PaymentProvider, ProviderMethod } from './provider.ts'
import { SandboxProvider } from './sandbox.ts'

export type { PaymentProvider, ProviderMethod } from './provider.ts'

/** The provider for each method the settings name: the sandbox for both by default. */
export function paymentProviders(settings: Pick<Settings, 'payment'>): Record<ProviderMethod, PaymentProvider> {
  if (settings.payment.provider === 'live') return { wechat: wechatPay(), alipay: alipay() }
  const sandbox = new SandboxProvider(settings.payment.sandboxSecret)
  return { wechat: sandbox, alipay: sandbox }
}
