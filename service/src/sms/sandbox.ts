import type { FastifyBaseLogger } from 'fastify'
import type { SmsKey } from '@lumora/contract'
import type { SmsProvider } from './provider.ts'

/**
 * The default provider: sends nothing and writes the code to the service log, which the app
 * cannot read. With `keepLatest` (test hook only) it also remembers the last code per phone in memory.
 */
export class SandboxSms implements SmsProvider {
  readonly name = 'sandbox'
  private readonly latest = new Map<string, string>()

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly keepLatest = false,
  ) {}

  async send(phone: string, code: string, purpose: SmsKey): Promise<void> {
    this.log.info({ purpose }, `[sandbox sms] ${phone} code ${code}`)
    if (this.keepLatest) this.latest.set(phone, code)
  }

  latestFor(phone: string): string | undefined {
    return this.keepLatest ? this.latest.get(phone) : undefined
  }
}
