import { randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { SMS_KEYS, type SmsKey } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { hashToken } from '../../lib/token.ts'
import type { SmsProvider } from '../../sms/provider.ts'
import * as repo from './sms.repository.ts'

export const SMS_LIMITS = {
  /** seconds a code stays valid */
  codeTtl: 300,
  /** wrong tries that void a code */
  maxTries: 5,
  /** seconds between two sends to one phone */
  gap: 60,
  perPhonePerHour: 10,
  perIpPerHour: 30,
}

/** A mainland mobile number. */
export const isMobile = (phone: string) => /^1[3-9]\d{9}$/.test(phone)
export const BAD_MOBILE = '请输入正确的手机号'

const hashCode = (phone: string, purpose: string, code: string) => hashToken(`${phone}:${purpose}:${code}`)

export interface SendDeps {
  db: DB
  sms: SmsProvider
  log: FastifyBaseLogger
  /** whether an account holds the phone (the account area's, handed in by the caller) */
  isRegistered(phone: string): Promise<boolean>
}

/** Sends a fresh code for a purpose, within the limits per phone and per client address. */
export async function sendCode(deps: SendDeps, phone: string, purpose: SmsKey, ip: string, now: number): Promise<void> {
  const { db } = deps
  if (!isMobile(phone)) refuse(BAD_MOBILE)
  const hourAgo = now - 3600
  if ((await repo.countSendsSince(db, 'ip', ip, hourAgo)) >= SMS_LIMITS.perIpPerHour) refuse('获取验证码过于频繁，请1小时后再试')
  if ((await repo.countSendsSince(db, 'phone', phone, hourAgo)) >= SMS_LIMITS.perPhonePerHour) refuse('该手机号获取验证码次数过多，请1小时后再试')

  const registered = await deps.isRegistered(phone)
  // A number being bound to an account must be free, like one that registers.
  const mustBeFree = purpose === SMS_KEYS.REGISTER || purpose === SMS_KEYS.BIND_MOBILE
  if (mustBeFree && registered) refuse('该手机号已注册')
  if (!mustBeFree && !registered) refuse('该手机号未注册')
  if (!(await repo.claimSendSlot(db, phone, now, SMS_LIMITS.gap))) {
    const last = (await repo.lastSentAt(db, phone)) ?? now
    refuse(`验证码已发送，请${Math.max(1, last + SMS_LIMITS.gap - now)}秒后再试`)
  }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await repo.putCode(db, phone, purpose, hashCode(phone, purpose, code), now + SMS_LIMITS.codeTtl, now)
  await repo.logSend(db, phone, ip, now)
  try {
    await deps.sms.send(phone, code, purpose)
  } catch (err) {
    deps.log.error({ err, provider: deps.sms.name }, 'sms send failed')
    refuse('短信发送失败，请稍后再试')
  }
}

/** Uses a code for a purpose once; refuses a missing, used, expired, voided or wrong code. */
export async function consumeCode(db: DB, phone: string, purpose: SmsKey, code: string, now: number): Promise<void> {
  const row = await repo.findCode(db, phone, purpose)
  if (!row) refuse('请先获取验证码')
  if (row.used_at !== null) refuse('验证码已使用，请重新获取')
  if (Number(row.expires_at) <= now) refuse('验证码已过期，请重新获取')
  if (Number(row.tries) >= SMS_LIMITS.maxTries) refuse('验证码错误次数过多，请重新获取')
  const hash = hashCode(phone, purpose, code.trim())
  if (hash !== row.code_hash) {
    await repo.addWrongTry(db, phone, purpose, SMS_LIMITS.maxTries)
    refuse(Number(row.tries) + 1 >= SMS_LIMITS.maxTries ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  if (!(await repo.useCode(db, phone, purpose, hash, now, SMS_LIMITS.maxTries))) refuse('验证码已失效，请重新获取')
}
