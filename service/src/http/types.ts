import type { DB } from '../db/database.ts'
import type { Settings } from '../settings.ts'
import type { Clock } from '../lib/clock.ts'
import type { SmsProvider } from '../sms/provider.ts'
import type { SessionLookup } from './session.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: Settings
    clock: Clock
    sms: SmsProvider
    /** members' and operators' sessions by token, handed in at start */
    sessions: SessionLookup
    /** from now on `/readyz` answers 503, so a balancer sends new requests elsewhere (before close) */
    drain(): void
    /** successes are written with their operations' response schemas (off only for a bench's comparison) */
    answerSchemas: boolean
  }
  interface FastifyRequest {
    /** the signed-in user, set before every operation's handler; null when nobody is signed in */
    userId: number | null
  }
}

export {}
