import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { SandboxPayment } from '@lumora/contract'
import { webPayment } from './payment'

const notify = vi.hoisted(() => vi.fn())
vi.mock('@/api/payment', () => ({ sandboxPayNotify: notify }))
vi.mock('@/utils/notices', () => ({ msg: vi.fn() }))

const payment: SandboxPayment = {
  sandbox: true,
  provider: 'wechat',
  pay_sn: 'P202612230001',
  order_id: 123456789012345,
  amount: '28.00',
  timestamp: 1798000000,
  nonce: 'n0nce',
  sign: 'ab'.repeat(32),
  notify: 'payment/sandboxNotify',
}

const sheet = () => document.querySelector('.sandbox-pay')
const tap = async (text: string) => {
  const button = [...document.querySelectorAll('.sandbox-pay button')].find((b) => b.textContent?.trim() === text) as HTMLElement
  button.click()
  await flushPromises()
}

afterEach(() => {
  notify.mockReset()
  document.body.innerHTML = ''
})

describe('web payment (sandbox sheet)', () => {
  it.each([
    { provider: 'wxpay' as const, title: '沙箱支付 · 微信支付' },
    { provider: 'alipay' as const, title: '沙箱支付 · 支付宝' },
  ])('$provider shows "$title" with the amount', async ({ provider, title }) => {
    void webPayment.pay(provider, payment)
    await flushPromises()
    expect(sheet()?.querySelector('.sandbox-pay__title')?.textContent).toBe(title)
    expect(sheet()?.querySelector('.sandbox-pay__amount')?.textContent).toBe('¥28.00')
  })

  it.each([
    { button: '确认支付', answer: { code: 1, msg: '' }, outcome: 'success', notified: true },
    { button: '确认支付', answer: { code: 0, msg: '签名错误' }, outcome: 'fail', notified: true },
    { button: '取消支付', answer: null, outcome: 'cancel', notified: false },
  ])('$button with answer $answer settles "$outcome"', async ({ button, answer, outcome, notified }) => {
    notify.mockResolvedValue(answer)
    const settled = webPayment.pay('wxpay', payment)
    await flushPromises()
    await tap(button)
    expect(await settled).toBe(outcome)
    if (notified) {
      // posted back as signed, without the app-side fields
      const { sandbox: _s, notify: _n, ...signed } = payment
      expect(notify).toHaveBeenCalledWith(signed)
    } else expect(notify).not.toHaveBeenCalled()
  })

  it('settles "fail" when the confirmation cannot be sent', async () => {
    notify.mockRejectedValue(new Error('offline'))
    const settled = webPayment.pay('alipay', payment)
    await flushPromises()
    await tap('确认支付')
    expect(await settled).toBe('fail')
  })

  it('pays nothing for data that no sandbox signed', async () => {
    expect(await webPayment.pay('wxpay', { appid: 'wx', prepayid: 'x' })).toBe('fail')
    expect(sheet()).toBeNull()
  })
})
