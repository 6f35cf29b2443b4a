/*
 * Mounts the address item and checks its joined address line. A municipality has the same text as
 * province and city, which must appear once; differing names are both kept.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AddressItem from './address-item.vue'

it.each([
  ['a municipality once', { province: '上海市', city: '上海市', district: '浦东新区', address: '世纪大道1号' }, '上海市 浦东新区 世纪大道1号'],
  ['a province and its city', { province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路1号' }, '浙江省 杭州市 西湖区 文三路1号'],
])('shows %s', (_what, parts, text) => {
  const w = mount(AddressItem, { props: { address: { contact: '张三', telephone: '13800000000', ...parts } } })
  expect(w.find('.address-item__text').text()).toBe(text)
})
