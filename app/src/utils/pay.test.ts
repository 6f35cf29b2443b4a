/*
 * Checks that both payment steps hand their data to the matching provider and settle with a text,
 * even when the provider fails.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { resetPlatform, setPlatform } from '@/platform'
import { alipay, wxpay } from './pay'

afterEach(() => resetPlatform())

it.each([
  { step: wxpay, provider: 'wxpay', port: () => Promise.resolve('success'), result: 'success' },
  { step: alipay, provider: 'alipay', port: () => Promise.resolve('cancel'), result: 'cancel' },
  { step: wxpay, provider: 'wxpay', port: () => Promise.reject(new Error('sdk missing')), result: 'fail' },
  {
    step: alipay,
    provider: 'alipay',
    // Throws before any promise exists; it still settles as "fail" because the provider is called
    // inside a then callback.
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
  expect(pay).toHaveBeenCalledWith(provider, data)
})
