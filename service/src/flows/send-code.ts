import type { FastifyBaseLogger } from 'fastify'
import type { SmsKey } from '@lumora/contract'
import type { DB } from '../db/database.ts'
import type { SmsProvider } from '../sms/provider.ts'
import { findUserByPhone, limitAddress } from '../modules/account/index.ts'
import { sendCode } from '../modules/sms/index.ts'

export interface CodeAsk {
  phone: string
  purpose: SmsKey
  ip: string
  /** sign-in attempts one client address may make per hour */
  perAddressPerHour: number
  now: number
}

/**
 * Sends an SMS code: the client address's sign-in limit first (before anything tells a registered
 * phone from an unregistered one), then the SMS area's own limits and the purpose's rule on whether
 * an account must hold the phone.
 */
export async function sendSmsCode(deps: { db: DB; sms: SmsProvider; log: FastifyBaseLogger }, a: CodeAsk): Promise<void> {
  await limitAddress(deps.db, a.ip, a.perAddressPerHour, a.now)
  const isRegistered = async (phone: string) => Boolean(await findUserByPhone(deps.db, phone))
  await sendCode({ ...deps, isRegistered }, a.phone, a.purpose, a.ip, a.now)
}
