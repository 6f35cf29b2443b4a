/*
 * Mounts the order card and the order goods list on their own, with hand-built data, and checks
 * what they draw, emit and open. A case sets just the flags it is about on top of an all-false
 * order, so the buttons found follow from those flags alone. Navigation lands in the shared
 * fakeRuntime, which is reset before each test and read afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { MallOrder } from '@lumora/contract'
import { fakeRuntime } from '@/utils/testing/runtime'
import OrderCard from './order-card.vue'
import OrderGoods from '@/components/order-goods'

// Vitest moves this call above the imports, so the factory fetches the fake itself. It is the same
// module instance as the import above, hence the spies the tests read are those the card calls.
vi.mock('@/runtime', async () => (await import('@/utils/testing/runtime')).fakeRuntime)

const NO_FLAGS = { cancel_btn: false, delivery_btn: false, take_btn: false, del_btn: false, pay_btn: false, comment_btn: false }
/**
 * The overrides are spread last and win: order({ del_btn: true }) is an unpaid order of 10.00 with
 * that one button.
 */
const order = (over: Partial<MallOrder> = {}): MallOrder => ({
  id: 8, order_sn: '2026122312000001', order_type: 0, order_status: 0, order_status_text: '待支付', order_goods: [], goods_count: 1,
  order_amount: '10.00', pay_way: 1, order_cancel_time: 0, create_time: '', ...NO_FLAGS, ...over,
})

const buttons = (w: ReturnType<typeof mount>) => w.findAll('.order-card__btn').map((b) => b.text())

beforeEach(() => fakeRuntime.reset())
afterEach(() => {
  document.body.innerHTML = ''
})

describe('an order card', () => {
  it.each([
    [{ cancel_btn: true, pay_btn: true }, ['取消订单', '立即付款']],
    [{ delivery_btn: true, take_btn: true }, ['查看物流', '确认收货']],
    [{ delivery_btn: true, del_btn: true, comment_btn: true }, ['查看物流', '删除订单', '去评价']],
    [{ del_btn: true }, ['删除订单']],
    [{}, []],
  ])('with flags %o shows exactly %o, in order', (flags, expected) => {
    const w = mount(OrderCard, { props: { order: order(flags) } })
    expect(buttons(w)).toEqual(expected)
    // The row without flags expects no buttons, and so no footer element either.
    expect(w.find('.order-card__footer').exists()).toBe(expected.length > 0)
  })

  it('"去评价" alone has a footer and opens the order details like the card; other buttons do not open it', async () => {
    const w = mount(OrderCard, { props: { order: order({ comment_btn: true, del_btn: false }) } })
    await w.find('.order-card__btn').trigger('click')
    expect(fakeRuntime.navigateTo).toHaveBeenCalledWith('/pages/order_details/order_details?id=8')
    // Without this the navigation of the first click would still be on record and fail the check
    // that the other button opens nothing.
    fakeRuntime.navigateTo.mockClear()
    const other = mount(OrderCard, { props: { order: order({ del_btn: true }) } })
    await other.find('.order-card__btn').trigger('click')
    expect(fakeRuntime.navigateTo).not.toHaveBeenCalled()
    // One emission carrying the single argument 1: the outer list holds emissions, the inner one
    // their arguments.
    expect(other.emitted('action')).toEqual([[1]])
  })

  it('counts down while the close time lies ahead, and not once it has passed', () => {
    // order_cancel_time counts in seconds, so the clock's milliseconds are divided first.
    const ahead = mount(OrderCard, { props: { order: order({ pay_btn: true, order_cancel_time: Math.floor(Date.now() / 1000) + 600 }) } })
    expect(ahead.find('.order-card__left').text()).toContain('支付剩余')
    const past = mount(OrderCard, { props: { order: order({ pay_btn: true, order_cancel_time: Math.floor(Date.now() / 1000) - 5 }) } })
    expect(past.find('.order-card__left').text()).toBe('')
  })

  it('shows the type tag, and the muted status of a closed order', () => {
    const w = mount(OrderCard, { props: { order: order({ order_type: 2, order_status: 4, order_status_text: '订单已关闭' }) } })
    expect(w.find('.order-card__tag').text()).toBe('拼团')
    expect(w.find('.order-card__status--muted').text()).toBe('订单已关闭')
  })
})

describe('order goods lines', () => {
  const line = { id: 3, order_id: 8, item_id: 4, goods_name: '茶', goods_price: '8.00', original_price: '10.00', goods_num: 1 }
  // With link false, comment_btn alone draws nothing; it needs refund_btn beside it. With link
  // true it shows by itself.
  it.each([
    [false, { comment_btn: true, refund_btn: false }, []],
    [false, { comment_btn: true, refund_btn: true }, ['评价晒图', '申请退款']],
    [true, { comment_btn: true, refund_btn: false }, ['评价晒图']],
  ])('link %s with %o shows %o', (link, flags, expected) => {
    const w = mount(OrderGoods, { props: { list: [{ ...line, ...flags }], link } })
    expect(w.findAll('.order-goods__btn').map((b) => b.text())).toEqual(expected)
  })

  it('tags every line of a group purchase with its size', () => {
    const w = mount(OrderGoods, { props: { list: [line, { ...line, id: 4 }], team: { need: 3 } } })
    expect(w.findAll('.order-goods__team').map((t) => t.text())).toEqual(['3人团', '3人团'])
  })
})
