/*
 * Checks how an order's status, flags, amounts and times turn into the texts of the details page.
 * The functions are pure, so each test passes a small order in and compares the labels, including
 * their order, without mounting anything.
 */
import { describe, expect, it } from 'vitest'
import type { OrderDetail } from '@lumora/contract'
import { HEADINGS, amountRows, footerButtons, infoRows } from './status'

/**
 * Everything off, so a row below names only the flags it switches on.
 */
const flags = { cancel_btn: false, delivery_btn: false, take_btn: false, del_btn: false, pay_btn: false }

describe('the details footer', () => {
  // The order of the buttons comes from the function's own table. An order with no flag set gets
  // an empty list.
  it.each([
    ['unpaid', { cancel_btn: true, pay_btn: true }, ['取消订单', '立即付款']],
    ['shipped', { delivery_btn: true, take_btn: true }, ['查看物流', '确认收货']],
    ['finished', { delivery_btn: true, del_btn: true }, ['查看物流', '删除订单']],
    ['every flag, in the footer’s order', { cancel_btn: true, delivery_btn: true, take_btn: true, del_btn: true, pay_btn: true }, ['取消订单', '查看物流', '确认收货', '删除订单', '立即付款']],
    ['only awaiting review', {}, []],
  ])('%s → %j', (_name, on, texts) => {
    expect(footerButtons({ ...flags, ...on }).map((b) => b.text)).toEqual(texts)
  })
})

it.each([
  [0, '等待买家付款', ''],
  [1, '等待商家发货', '您的商品正在打包中，请耐心等待…'],
  [2, '已发货', '您的商品正在路中，请耐心等待…'],
  [3, '已完成', '商品已签收，期待再次购买！'],
  [4, '订单已关闭', ''],
])('status %i is headed "%s"', (status, title, tips) => {
  expect(HEADINGS[status]).toEqual({ title, tips })
})

// "0.00" is a non-empty string, so the amounts must be compared as numbers for the row to vanish.
// Shipping stays even at zero.
it.each([
  [{ discount_amount: '0.00', integral_amount: '0.00' }, ['商品金额', '运费']],
  [{ discount_amount: '5.00', integral_amount: '0.00' }, ['商品金额', '运费', '优惠券']],
  [{ discount_amount: '0.00', integral_amount: '1.20' }, ['商品金额', '运费', '积分抵扣']],
])('amount rows for %j', (o, labels) => {
  expect(amountRows({ goods_price: '10.00', shipping_price: '0.00', ...o }).map((r) => r.label)).toEqual(labels)
})

it('lists the times after the order’s creation only when they are set', () => {
  // The cast allows a partial order. The two empty times drop out, so the closing time follows
  // directly on the payment time; type 2 reads "拼团订单".
  const o = { order_sn: 'S1', order_type: 2, pay_way_text: '余额支付', create_time: 'c', pay_time: 'p', shipping_time: '', confirm_take_time: '', cancel_time: 'x' } as OrderDetail
  expect(infoRows(o).map((r) => `${r.label}:${r.value}`)).toEqual(['订单编号:S1', '订单类型:拼团订单', '支付方式:余额支付', '下单时间:c', '付款时间:p', '关闭时间:x'])
})
