import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  phone: string
  /** optional sign-in name besides the phone */
  account: string | null
  nickname: string
  avatar: string
  /** `scrypt$N$r$p$salt$hash` */
  password_hash: string
  pay_password_hash: string | null
  /** member number */
  sn: string
  /** the user's own invitation code */
  invite_code: string
  inviter_id: number | null
  user_money_fen: Generated<number>
  user_integral: Generated<number>
  is_store: Generated<number>
  /** epoch seconds */
  created_at: number
}

export interface TokensTable {
  /** sha256 hex of the token; the token itself is never stored */
  token_hash: string
  user_id: number
  /** epoch seconds */
  expires_at: number
}

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>

/** One wrong password for a user, kept for the lockout window. */
export interface LoginFailuresTable {
  id: Generated<number>
  user_id: number
  failed_at: number
}

export interface LoginLocksTable {
  user_id: number
  locked_until: number
}

/** Attempts per scope and key in a fixed window (see attempts.ts). */
export interface AttemptCountersTable {
  scope: string
  key: string
  window_start: number
  hits: number
}

declare module '../../db/database.ts' {
  interface Database {
    attempt_counters: AttemptCountersTable
  }
}
