/*
 * Mounts the order card with a fixed order and checks what it shows and emits for each payment
 * status, for customer and merchant. The runtime is replaced by a fake that records navigation and
 * is reset before each test. Expected texts follow the status table in `order.ts`, and the payment
 * payload follows `paymentRecord`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeRuntime } from '@/utils/testing/runtime'
import { urlToJson } from '@/utils/zelvo/tools'
import OrderDetail from './order-detail.vue'
import type { StoreOrderInfo } from './order'

// The factory imports the fake itself because `vi.mock` is hoisted above the imports. Both imports
// give the same object, so the calls the card makes can be read from `fakeRuntime` here.
vi.mock('@/runtime', async () => (await import('@/utils/testing/runtime')).fakeRuntime)

/**
 * The three ids differ on purpose: order, store 7 and owner 42 cannot be mixed up unnoticed. The
 * amount fits the lines: 2 x 12.50 + 3.00 = 28.00.
 */
const order: StoreOrderInfo = {
  id: 8123456789012345,
  order_sn: 'S2026122300017',
  store_id: 7,
  store_uid: 42,
  store_title: '西湖小馆',
  store_logo: '/logo.png',
  goods: [
    { id: 3, pic: '/3.png', title: '葱油饼', price: '12.50', quantity: 2 },
    { id: 4, pic: '/4.png', title: '豆浆', price: '3.00', quantity: 1 },
  ],
  order_amount: '28.00',
  pay_status: 0,
  pay_time: '',
  create_time: '2026-12-23 12:00:00',
}

const card = (props: Record<string, unknown> = {}) => mount(OrderDetail, { props: { orderInfo: order, ...props } })
/**
 * `text()` throws on an element that was not found, so a missing one reads as '' and can be
 * compared with the table.
 */
const textOf = (wrapper: ReturnType<typeof card>, selector: string) => (wrapper.find(selector).exists() ? wrapper.find(selector).text() : '')

beforeEach(() => fakeRuntime.reset())

describe('store order card', () => {
  // The order's own `pay_status` stays 0 in all six rows, so the buttons and the tag must come
  // from the `payStatus` prop. An empty text means that the element is absent or blank.
  it.each([
    { payStatus: 0, isMerchant: false, confirm: '去支付', style: 'success', cancel: '删除', tag: '' },
    { payStatus: 1, isMerchant: false, confirm: '使用', style: 'warning', cancel: '', tag: '' },
    { payStatus: 2, isMerchant: false, confirm: '', style: '', cancel: '', tag: '' },
    { payStatus: 0, isMerchant: true, confirm: '', style: '', cancel: '', tag: '未支付 danger' },
    { payStatus: 1, isMerchant: true, confirm: '', style: '', cancel: '', tag: '待使用 success' },
    { payStatus: 2, isMerchant: true, confirm: '', style: '', cancel: '', tag: '已使用 default' },
  ])('pay_status $payStatus, merchant $isMerchant: "$confirm" "$cancel" "$tag"', ({ payStatus, isMerchant, confirm, style, cancel, tag }) => {
    const wrapper = card({ payStatus, isMerchant })
    const confirmBtn = wrapper.find('.order-detail__confirm')
    expect(textOf(wrapper, '.order-detail__confirm')).toBe(confirm)
    if (style) expect(confirmBtn.classes()).toContain(`van-button--${style}`)
    expect(textOf(wrapper, '.order-detail__cancel')).toBe(cancel)
    const tagEl = wrapper.find('.order-detail__actions .van-tag')
    // Vant puts the tag's type in a class: 'van-tag--danger' without its first 9 characters is
    // 'danger'. The size class 'van-tag--large' has the same prefix and is left out.
    expect(tagEl.exists() ? `${tagEl.text()} ${tagEl.classes().find((c) => c.startsWith('van-tag--') && c !== 'van-tag--large')?.slice(9)}` : '').toBe(tag)
    // The store header belongs to the customer's view only.
    expect(wrapper.find('.order-detail__store').exists()).toBe(!isMerchant)
  })

  it('follows a changed pay_status', async () => {
    const wrapper = card({ payStatus: 0 })
    await wrapper.setProps({ payStatus: 1 })
    expect(textOf(wrapper, '.order-detail__confirm')).toBe('使用')
    expect(wrapper.find('.order-detail__cancel').exists()).toBe(false)
  })

  it('hands on the payment record the payment page reads, the id untouched', async () => {
    const wrapper = card({ payStatus: 0 })
    await wrapper.find('.order-detail__confirm').trigger('click')
    await wrapper.find('.order-detail__cancel').trigger('click')
    // The outer brackets pick the first emission, the inner ones its first argument.
    const [[{ text, data }]] = wrapper.emitted('confirm') as unknown as [[{ text: string; data: Record<string, unknown> }]]
    expect(text).toBe('去支付')
    // The names shift on the way: `id` is the store and `uid` its owner, while the order's id
    // travels as `order_id`. Goods and store go as JSON text because the record becomes a page
    // query.
    expect(data).toEqual({
      id: 7,
      uid: 42,
      order_id: 8123456789012345,
      order_sn: 'S2026122300017',
      price: '28.00',
      goodsList: JSON.stringify(order.goods),
      storeInfo: JSON.stringify({ title: '西湖小馆', logo: '/logo.png' }),
    })
    expect(JSON.parse(data.goodsList as string)[0]).toEqual({ id: 3, pic: '/3.png', title: '葱油饼', price: '12.50', quantity: 2 })
    expect(wrapper.emitted('cancel')).toEqual([[{ text: '删除', orderId: 8123456789012345 }]])
  })

  it('shows the order, its goods and times; a record without goods shows the placeholder', () => {
    // The status is given twice because the buttons follow the prop, while the record holds the
    // time shown.
    const paid = card({ orderInfo: { ...order, pay_status: 1, pay_time: '2026-12-23 12:05:00' }, payStatus: 1 })
    expect(textOf(paid, '.order-detail__sn')).toBe('订单号：S2026122300017')
    // Each line shows the unit price and the quantity, not their product.
    expect(paid.findAll('.order-detail__item-price').map((p) => p.text())).toEqual(['¥12.50 x 2', '¥3.00 x 1'])
    expect(textOf(paid, '.order-detail__pay-time')).toBe('支付时间：2026-12-23 12:05:00')
    expect(textOf(paid, '.order-detail__summary')).toBe('下单时间：2026-12-23 12:00:00合计：¥28.00')

    // An empty amount must read as ¥0 rather than a bare currency sign, and a missing payment time
    // drops its whole line.
    const bare = card({ orderInfo: { id: 1, goods: [], order_amount: '' } })
    expect(bare.findAll('.order-detail__item-title').map((t) => t.text())).toEqual(['烙馍(5张)'])
    expect(bare.find('.order-detail__pay-time').exists()).toBe(false)
    expect(textOf(bare, '.order-detail__total')).toBe('合计：¥0')
  })

  it('"进店" opens the store profile by its owner', async () => {
    await card().find('.order-detail__enter').trigger('click')
    const url = String(fakeRuntime.navigateTo.mock.calls[0][0])
    // The query is parsed rather than compared as text, so its encoding does not matter; numbers
    // come back as text, hence '42'.
    expect([url.split('?')[0], urlToJson(url)]).toEqual(['/pages/zelvo/store/info', { uid: '42' }])
  })
})
