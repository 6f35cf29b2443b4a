import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { SandboxPayment } from '@lumora/contract'
import { operations } from '@lumora/contract'
import { fenToYuan, yuanToFen } from '../lib/money.ts'
import type { PaymentProvider, PrepareInput, VerifiedNotice } from './provider.ts'

/** The signed fields, in the order they are signed. */
const SIGNED = ['amount', 'nonce', 'order_id', 'pay_sn', 'provider', 'timestamp'] as const

export function sandboxSign(secret: string, fields: Record<(typeof SIGNED)[number], string | number>): string {
  const text = SIGNED.map((k) => `${k}=${fields[k]}`).join('&')
  return createHmac('sha256', secret).update(text).digest('hex')
}

/**
 * The sandbox provider: no money moves. Its payment data is signed with the sandbox secret, and the
 * app's sandbox screen posts it back as the notification once the user confirms; the signature keeps
 * anyone from making up a payment for another amount or order.
 */
export class SandboxProvider implements PaymentProvider {
  readonly name = 'sandbox'
  constructor(private readonly secret: string) {}

  async prepare(input: PrepareInput): Promise<SandboxPayment> {
    const fields = {
      amount: fenToYuan(input.amountFen),
      nonce: randomBytes(12).toString('hex'),
      order_id: input.orderId,
      pay_sn: input.paySn,
      provider: input.method,
      timestamp: input.now,
    }
    return {
      sandbox: true,
      provider: input.method,
      pay_sn: input.paySn,
      order_id: input.orderId,
      amount: fields.amount,
      timestamp: input.now,
      nonce: fields.nonce,
      sign: sandboxSign(this.secret, fields),
      notify: operations.sandboxPayNotify.path,
    }
  }

  verify(notice: Record<string, unknown>): VerifiedNotice | null {
    const fields = Object.fromEntries(SIGNED.map((k) => [k, notice[k]]))
    if (SIGNED.some((k) => typeof fields[k] !== 'string' && typeof fields[k] !== 'number')) return null
    if (typeof notice.sign !== 'string' || !/^[0-9a-f]{64}$/.test(notice.sign)) return null
    const expected = Buffer.from(sandboxSign(this.secret, fields as Record<(typeof SIGNED)[number], string | number>), 'hex')
    if (!timingSafeEqual(expected, Buffer.from(notice.sign, 'hex'))) return null
    const amountFen = yuanToFen(String(fields.amount))
    if (amountFen === null) return null
    return { paySn: String(fields.pay_sn), amountFen }
  }
}
