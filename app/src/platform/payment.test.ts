/*
 * Drives the web payment sheet through the DOM: a test starts a payment, flushes pending work so
 * the sheet is rendered, then presses a button by its label or fires a popstate event and checks
 * the settled outcome. The confirmation callback is one shared mock, so its answers and the page
 * body are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { SandboxPayment } from '@lumora/contract'
import { webPayment } from './payment'

// What the caller hands in to run when the user confirms.
const confirmSandbox = vi.fn<(data: SandboxPayment) => Promise<boolean>>()

/**
 * Passes isSandboxPayment because sandbox is exactly true and pay_sn and sign are strings. The
 * amount is a string and is shown unchanged after the ¥ sign.
 */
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
/**
 * Matches the exact trimmed label, so a label no button carries throws at click(). The flush lets
 * the awaited confirmation finish and settle the payment.
 */
const tap = async (text: string) => {
  const button = [...document.querySelectorAll('.sandbox-pay button')].find((b) => b.textContent?.trim() === text) as HTMLElement
  button.click()
  await flushPromises()
}

afterEach(() => {
  confirmSandbox.mockReset()
  document.body.innerHTML = ''
})

describe('web payment (sandbox sheet)', () => {
  it.each([
    { provider: 'wxpay' as const, title: '沙箱支付 · 微信支付' },
    { provider: 'alipay' as const, title: '沙箱支付 · 支付宝' },
  ])('$provider shows "$title" with the amount', async ({ provider, title }) => {
    // Left unsettled on purpose: no button is pressed, and only the open sheet is examined.
    void webPayment.pay(provider, payment, { confirmSandbox })
    await flushPromises()
    expect(sheet()?.querySelector('.sandbox-pay__title')?.textContent).toBe(title)
    expect(sheet()?.querySelector('.sandbox-pay__amount')?.textContent).toBe('¥28.00')
  })

  it.each([
    { button: '确认支付', paid: true, outcome: 'success', confirmed: true },
    { button: '确认支付', paid: false, outcome: 'fail', confirmed: true },
    { button: '取消支付', paid: null, outcome: 'cancel', confirmed: false },
  ])('$button with the service saying paid=$paid settles "$outcome"', async ({ button, paid, outcome, confirmed }) => {
    // The null of the cancel row becomes false here, but that row never reaches the mock.
    confirmSandbox.mockResolvedValue(!!paid)
    const settled = webPayment.pay('wxpay', payment, { confirmSandbox })
    await flushPromises()
    await tap(button)
    expect(await settled).toBe(outcome)
    if (confirmed) expect(confirmSandbox).toHaveBeenCalledWith(payment)
    else expect(confirmSandbox).not.toHaveBeenCalled()
  })

  it('settles "fail" when the confirmation cannot be sent', async () => {
    confirmSandbox.mockRejectedValue(new Error('offline'))
    const settled = webPayment.pay('alipay', payment, { confirmSandbox })
    await flushPromises()
    await tap('确认支付')
    expect(await settled).toBe('fail')
  })

  it('closes as a cancellation on back, and nothing confirms it afterwards', async () => {
    const settled = webPayment.pay('wxpay', payment, { confirmSandbox })
    await flushPromises()
    // Back settles the payment and removes the sheet at once, without waiting for the closing
    // animation.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await settled).toBe('cancel')
    await flushPromises()
    expect(sheet()).toBeNull()
    expect(confirmSandbox).not.toHaveBeenCalled()
  })

  // Each row fails one half of the guard in pay: the first lacks the sandbox fields, the second
  // the callback. Both return before a sheet is created.
  it.each([
    ['data that no sandbox signed', { appid: 'wx', prepayid: 'x' }, { confirmSandbox }],
    ['nobody to tell of a confirmation', payment, {}],
  ])('pays nothing for %s', async (_, data, options) => {
    expect(await webPayment.pay('wxpay', data, options)).toBe('fail')
    expect(sheet()).toBeNull()
  })
})
