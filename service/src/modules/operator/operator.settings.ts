type Env = Record<string, string | undefined>

export interface OperatorSettings {
  /** how long a console sign-in lasts */
  sessionSeconds: number
  /** how long the ticket between the password and the TOTP step lasts */
  ticketSeconds: number
  /** the name authenticator apps show for the console's codes */
  totpIssuer: string
  /** seals the TOTP secrets kept in the database */
  totpKey: string
}

export function operatorSettings(env: Env = process.env): OperatorSettings {
  const hours = Number(env.OPERATOR_SESSION_HOURS ?? 8)
  if (!Number.isFinite(hours) || hours <= 0) throw new Error(`OPERATOR_SESSION_HOURS must be a positive number of hours, got "${env.OPERATOR_SESSION_HOURS}"`)
  return { sessionSeconds: Math.round(hours * 3600), ticketSeconds: 300, totpIssuer: env.OPERATOR_TOTP_ISSUER || 'Lumora 控制台', totpKey: env.OPERATOR_TOTP_KEY || 'lumora-operator-totp-key-change-me' }
}
