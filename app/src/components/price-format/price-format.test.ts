/*
 * Checks the text and part sizes the price component renders, including unreadable prices that
 * fall back to zero.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PriceFormat from './price-format.vue'

it.each([
  [12.5, '¥12.50'],
  ['0.1', '¥0.10'],
  ['1999', '¥1999.00'],
  ['', '¥0.00'],
  ['abc', '¥0.00'],
])('shows %j as %s', (price, text) => {
  expect(mount(PriceFormat, { props: { price } }).text()).toBe(text)
})

it('leaves out the sign when asked and sizes the parts', () => {
  const wrapper = mount(PriceFormat, { props: { price: 3, showSubscript: false, firstSize: '28rpx', secondSize: 11 } })
  expect(wrapper.text()).toBe('3.00')
  // An rpx is 1/750 of the screen width, so 28rpx is 28 / 750 × 100 = 3.7333vw; the plain number
  // 11 becomes pixels.
  expect(wrapper.find('.price-format__integer').attributes('style')).toContain('font-size: 3.7333vw')
  expect(wrapper.find('.price-format__decimal').attributes('style')).toContain('font-size: 11px')
})
