import type { SmsKey } from '@lumora/contract'
import type { SmsProvider } from './provider.ts'

/**
 * The default provider: sends nothing and prints the code as one plain line on the service's
 * console, which the app cannot read. With `keepLatest` (test hook only) it also remembers the last code per phone in memory.
 */
export class SandboxSms implements SmsProvider {
  readonly name = 'sandbox'
  private readonly latest = new Map<string, string>()

  constructor(
    /** where the plain line goes: the console when started, nowhere in tests */
    private readonly print: (line: string) => void,
    private readonly keepLatest = false,
  ) {}

  async send(phone: string, code: string, _purpose: SmsKey): Promise<void> {
    this.print(`[sandbox sms] ${phone} code ${code}`)
    if (this.keepLatest) this.latest.set(phone, code)
  }

  latestFor(phone: string): string | undefined {
    return this.keepLatest ? this.latest.get(phone) : undefined
  }
}
