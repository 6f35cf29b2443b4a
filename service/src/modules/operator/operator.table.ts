import type { Generated, Selectable } from 'kysely'

/** A member of the shop's staff; signs in to the console only. */
export interface OperatorsTable {
  id: Generated<number>
  username: string
  name: string
  /** `scrypt$N$r$p$salt$hash` */
  password_hash: string
  /** OPERATOR_ROLES */
  role: string
  /** 1 active, 0 turned off */
  status: Generated<number>
  totp_secret: string | null
  totp_pending: string | null
  /** the last TOTP time step accepted */
  totp_step: Generated<number>
  locked_until: Generated<number>
  created_at: number
  last_login_at: number | null
}

export interface OperatorSessionsTable {
  /** sha256 hex of the token; the token itself is never stored */
  token_hash: string
  operator_id: number
  /** "session", or "ticket" between the password and the TOTP step */
  kind: string
  expires_at: number
  created_at: number
  ip: Generated<string>
}

export interface AuditLogsTable {
  id: Generated<number>
  /** null for the command-line scripts */
  operator_id: number | null
  operator_name: string
  action: string
  ref_type: string
  ref_id: string
  before_json: string
  after_json: string
  ip: Generated<string>
  created_at: number
}

export type OperatorRow = Selectable<OperatorsTable>
export type AuditRow = Selectable<AuditLogsTable>

declare module '../../db/database.ts' {
  interface Database {
    operators: OperatorsTable
    operator_sessions: OperatorSessionsTable
    audit_logs: AuditLogsTable
  }
}
