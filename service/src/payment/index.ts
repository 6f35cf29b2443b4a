import type { Settings } from '../settings.ts'
import type { DB } from '../db/database.ts'
import { storedSecret } from './secret.ts'
import { alipay, wechatPay } from './placeholder.ts'
import type { PaymentProvider, ProviderMethod } from './provider.ts'
import { SandboxProvider } from './sandbox.ts'

export type { PaymentProvider, ProviderMethod } from './provider.ts'

/**
 * The provider for each method the settings name: the sandbox for both by default, signing with
 * the secret of the settings or else the one kept in the database.
 */
export async function paymentProviders(settings: Pick<Settings, 'payment'>, db: DB, now: number): Promise<Record<ProviderMethod, PaymentProvider>> {
  if (settings.payment.provider === 'live') return { wechat: wechatPay(), alipay: alipay() }
  const sandbox = new SandboxProvider(settings.payment.sandboxSecret || (await storedSecret(db, 'pay_sandbox', now)))
  return { wechat: sandbox, alipay: sandbox }
}
