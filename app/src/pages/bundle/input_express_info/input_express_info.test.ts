/*
 * Fills in the return shipment form and checks that a missing field stops it and that a successful
 * submit leads back. `submit` does the whole run from load to button press, and fake timers let
 * the tests look at the page before and after the delay.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { mountPage } from '@/utils/testing/page'
import { fire, forgetHooks, runtimeWithHooks as runtime } from '@/pages/zelvo/store/components/page-hooks.testing'
import InputExpressInfo from './input_express_info.vue'

vi.mock('@/runtime', async () => (await import('@/pages/zelvo/store/components/page-hooks.testing')).runtimeWithHooks)
const notices = await vi.hoisted(async () => (await import('@/utils/testing/notices')).spyNotices())
vi.mock('@/utils/notices', () => notices)

beforeEach(() => {
  vi.useFakeTimers()
  forgetHooks()
  for (const fn of Object.values(notices)) fn.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
  document.body.innerHTML = ''
})

async function submit(express: string, number: string) {
  const page = mountPage(InputExpressInfo, { answers: { 'after_sale/express': { code: 1, msg: '提交成功' } } })
  await fire('onLoad', { id: '12' })
  await page.input('请输入物流公司名称').setValue(express)
  await page.input('请输入快递单号').setValue(number)
  await page.button('提交').trigger('click')
  // Settles the request's promises while the clock stands still, so the delayed step back has not
  // happened yet.
  await vi.advanceTimersByTimeAsync(0)
  return page
}

// Each row leaves one of the two required fields empty and names the message for it.
it.each([
  ['', 'SF1', '请填写物流公司名称'],
  ['顺丰速运', '', '请填写快递单号'],
])('carrier %j and number %j are stopped with "%s"', async (express, number, text) => {
  const page = await submit(express, number)
  expect(notices.msg).toHaveBeenCalledWith(text)
  expect(page.sent('after_sale/express')).toEqual([])
})

it('sends the return and goes back once the toast has been shown', async () => {
  const page = await submit('顺丰速运', 'SF1')
  // The optional remark and image are sent as empty strings, and the id stays text as it came from
  // the query.
  expect(page.sent('after_sale/express')).toEqual([{ id: '12', express_name: '顺丰速运', invoice_no: 'SF1', express_remark: '', express_image: '' }])
  expect(runtime.navigateBack).not.toHaveBeenCalled()
  // The page may leave once 1500 ms have passed, and exactly one step back is expected.
  await vi.advanceTimersByTimeAsync(1500)
  expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
})
