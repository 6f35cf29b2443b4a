import type { DB } from '../db/database.ts'
import type { Settings } from '../settings.ts'
import type { Clock } from '../lib/clock.ts'
import type { SmsProvider } from '../sms/provider.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: Settings
    clock: Clock
    sms: SmsProvider
    /** from now on `/readyz` answers 503, so a balancer sends new requests elsewhere (before close) */
    drain(): void
  }
  interface FastifyRequest {
    /** the signed-in user, set before every operation's handler; null when nobody is signed in */
    userId: number | null
  }
}

export {}
