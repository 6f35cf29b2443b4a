import type { SmsKey } from '@lumora/contract'

/** Delivers a verification code to a phone. A real provider (an SMS gateway) is a setting. */
export interface SmsProvider {
  readonly name: string
  send(phone: string, code: string, purpose: SmsKey): Promise<void>
}
