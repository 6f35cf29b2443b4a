import type { Generated } from 'kysely'

export interface SmsCodesTable {
  phone: string
  /** an SMS purpose key: login, register, findpwd */
  purpose: string
  /** sha256 of phone, purpose and code; the code itself is never stored */
  code_hash: string
  expires_at: number
  tries: Generated<number>
  used_at: number | null
  created_at: number
}

export interface SmsSendsTable {
  id: Generated<number>
  phone: string
  ip: string
  sent_at: number
}

export interface SmsThrottleTable {
  phone: string
  last_sent_at: number
}
