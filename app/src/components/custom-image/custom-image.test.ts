/*
 * Checks how the image component turns its props into CSS: modes become `object-fit` values, and
 * sizes become px or vw.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CustomImage from './custom-image.vue'

it.each([
  ['scaleToFill', 'fill'],
  ['aspectFit', 'contain'],
  ['aspectFill', 'cover'],
])('mode %s draws the picture with object-fit %s', (mode, fit) => {
  const img = mount(CustomImage, { props: { src: 'a.png', mode: mode as never } }).find('img')
  expect(img.attributes('style')).toContain(`object-fit: ${fit}`)
})

it('sizes the box and loads lazily when asked', () => {
  const wrapper = mount(CustomImage, { props: { src: 'a.png', width: 80, height: '160rpx', radius: 8, lazyLoad: true } })
  expect(wrapper.attributes('style')).toContain('width: 80px')
  // 750rpx span the screen width, so 160rpx is 160 / 7.5 = 21.3333vw; plain numbers stay px.
  expect(wrapper.attributes('style')).toContain('height: 21.3333vw')
  expect(wrapper.attributes('style')).toContain('border-radius: 8px')
  expect(wrapper.find('img').attributes('loading')).toBe('lazy')
})
