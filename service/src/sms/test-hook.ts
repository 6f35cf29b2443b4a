import type { FastifyInstance } from 'fastify'
import type { SmsProvider } from './provider.ts'
import { SandboxSms } from './sandbox.ts'

/**
 * Test-only: `GET /test/sms/latest?mobile=…` answers `{mobile, code}` with the last sandbox code sent
 * to that phone, so browser tests can sign in by SMS. Registered only when SMS_TEST_HOOK is on.
 */
export function smsTestHook(app: FastifyInstance, sms: SmsProvider): void {
  if (!(sms instanceof SandboxSms)) throw new Error('SMS_TEST_HOOK needs the sandbox SMS provider')
  app.get<{ Querystring: { mobile?: string } }>('/test/sms/latest', (req, reply) => {
    const mobile = String(req.query.mobile ?? '')
    const code = sms.latestFor(mobile) ?? null
    return reply.status(code ? 200 : 404).send({ mobile, code })
  })
}
