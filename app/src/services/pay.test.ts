/*
 * Checks that both payment entry points pass their data on to the payment port and end in a result
 * text even when the port fails, and that a sandbox confirmation counts as paid on code 1 only.
 * The port, the notify call and the message are mocks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SandboxPayment } from '@lumora/contract'
import { resetPlatform, setPlatform } from '@/platform'
import { alipay, confirmSandbox, wxpay } from './pay'

const notify = vi.hoisted(() => vi.fn())
const msg = vi.hoisted(() => vi.fn())
vi.mock('@/api/payment', () => ({ sandboxPayNotify: notify }))
vi.mock('@/utils/notices', () => ({ msg }))

// The mocks are shared by the table rows: a message from one row would break the
// not.toHaveBeenCalled of the next.
afterEach(() => {
  resetPlatform()
  notify.mockReset()
  msg.mockReset()
})

it.each([
  { step: wxpay, provider: 'wxpay', port: () => Promise.resolve('success'), result: 'success' },
  { step: alipay, provider: 'alipay', port: () => Promise.resolve('cancel'), result: 'cancel' },
  { step: wxpay, provider: 'wxpay', port: () => Promise.reject(new Error('sdk missing')), result: 'fail' },
  {
    step: alipay,
    provider: 'alipay',
    // Throws before there is a promise; run calls the port inside a then, so this ends in 'fail'
    // like the rejection above.
    port: () => {
      throw new Error('sdk crashed')
    },
    result: 'fail',
  },
])('$provider hands the data to the provider and settles "$result"', async ({ step, provider, port, result }) => {
  const pay = vi.fn(port)
  setPlatform({ payment: { pay: pay as never } })
  const data = { pay_sn: 'P1' }
  expect(await step(data)).toBe(result)
  expect(pay).toHaveBeenCalledWith(provider, data, { confirmSandbox })
})

describe('confirmSandbox', () => {
  const payment: SandboxPayment = {
    sandbox: true,
    provider: 'wechat',
    pay_sn: 'P1',
    order_id: 123456789012345,
    amount: '28.00',
    timestamp: 1798000000,
    nonce: 'n',
    sign: 'ab'.repeat(32),
    notify: 'payment/sandboxNotify',
  }

  // undefined stands for a failed call: confirmSandbox swallows the rejection, so it answers false
  // and has no message to show.
  it.each([
    [{ code: 1, msg: '' }, true, null],
    [{ code: 0, msg: '签名错误' }, false, '签名错误'],
    [undefined, false, null],
  ])('answer %j: paid %s, shows %j', async (answer, paid, shown) => {
    if (answer) notify.mockResolvedValue(answer)
    else notify.mockRejectedValue(new Error('offline'))
    expect(await confirmSandbox(payment)).toBe(paid)
    // posted back as signed, without the app-side fields
    const { sandbox: _s, notify: _n, ...signed } = payment
    expect(notify).toHaveBeenCalledWith(signed)
    if (shown) expect(msg).toHaveBeenCalledWith(shown)
    else expect(msg).not.toHaveBeenCalled()
  })
})
