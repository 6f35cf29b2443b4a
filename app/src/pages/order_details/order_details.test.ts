/*
 * Tests loading, deleting and the payment countdown on the order details page. Mounting alone does
 * not load the order: the test fires `onLoad` with the query, then advances the fake clock so that
 * the answer can settle. Delayed navigation is pinned to the millisecond by checking just before
 * and exactly at the due time.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/platform'
import { mountPage } from '@/utils/testing/page'
import { fire, forgetHooks, runtimeWithHooks as runtime } from '@/pages/zelvo/store/components/page-hooks.testing'
import OrderDetails from './order_details.vue'

vi.mock('@/runtime', async () => (await import('@/pages/zelvo/store/components/page-hooks.testing')).runtimeWithHooks)
/**
 * Awaited inside `vi.hoisted`, so the spies are ready before the mock factory below hands them
 * out.
 */
const notices = await vi.hoisted(async () => (await import('@/utils/testing/notices')).spyNotices())
vi.mock('@/utils/notices', () => notices)

beforeEach(() => {
  vi.useFakeTimers()
  forgetHooks()
  // A reset rather than a clear: it also removes the confirming answer that the deletion test
  // gives `modal`.
  for (const fn of Object.values(notices)) fn.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
  document.body.innerHTML = ''
})

/**
 * A finished order that can be tracked and deleted; the countdown test overrides only the fields
 * it needs.
 */
const ORDER = {
  id: 5,
  order_sn: 'S5',
  order_type: 0,
  order_status: 3,
  order_goods: [],
  order_amount: '9.00',
  goods_price: '9.00',
  shipping_price: '0.00',
  discount_amount: '0.00',
  integral_amount: '0.00',
  order_cancel_time: 0,
  cancel_btn: false,
  delivery_btn: true,
  take_btn: false,
  del_btn: true,
  pay_btn: false,
  team: {},
  create_time: 't',
  pay_way_text: '余额支付',
}

it('goes back 1.5 s after details that cannot be loaded, saying nothing', async () => {
  mountPage(OrderDetails, { answers: { 'order/detail': { code: 0, msg: '订单不存在' } } })
  await fire('onLoad', { id: '5' })
  // 1499 ms is one short of the delay, so the next millisecond must trigger the way back.
  await vi.advanceTimersByTimeAsync(1499)
  expect(runtime.navigateBack).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
  expect(notices.msg).not.toHaveBeenCalled()
})

it('deleting through the dialog broadcasts refreshorder and leaves two seconds later', async () => {
  // The dialog answers "confirm" at once, so the click on the button leads straight to the delete
  // request.
  notices.modal.mockResolvedValue({ confirm: true, cancel: false })
  const page = mountPage(OrderDetails, { answers: { 'order/detail': { code: 1, data: ORDER }, 'order/del': { code: 1, msg: '删除成功' } } })
  await fire('onLoad', { id: '5' })
  await vi.advanceTimersByTimeAsync(0)
  expect(page.wrapper.text()).toContain('商品已签收，期待再次购买！')
  await page.button('删除订单').trigger('click')
  await vi.advanceTimersByTimeAsync(0)
  expect(notices.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '删除提示' }))
  // The id is the text "5" from the page query, not the number 5 held in the order.
  expect(page.sent('order/del')).toEqual([{ id: '5' }])
  expect(runtime.$emit).toHaveBeenCalledWith('refreshorder')
  // 1999 + 1 gives the two seconds, counted from the successful deletion.
  await vi.advanceTimersByTimeAsync(1999)
  expect(runtime.navigateBack).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  expect(runtime.navigateBack).toHaveBeenCalledTimes(1)
})

it('shows no countdown for an unpaid order whose close time has passed', async () => {
  // The close time is in seconds, hence the division by 1000; subtracting 5 puts it five seconds
  // in the past. Status 0 would otherwise be the case for a countdown.
  const page = mountPage(OrderDetails, { answers: { 'order/detail': { code: 1, data: { ...ORDER, order_status: 0, order_cancel_time: Date.now() / 1000 - 5, del_btn: false } } } })
  await fire('onLoad', { id: '5' })
  await vi.advanceTimersByTimeAsync(0)
  expect(page.wrapper.text()).toContain('等待买家付款')
  expect(page.wrapper.text()).not.toContain('支付剩余')
})
