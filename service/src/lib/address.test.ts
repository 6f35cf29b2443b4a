/*
 * Checks that addressText drops a city equal to its province and filters empty parts before
 * joining, so a missing district leaves no doubled separator.
 */
import { expect, it } from 'vitest'
import { addressText } from './address.ts'

it.each([
  ['a municipality once', { province: '上海市', city: '上海市', district: '浦东新区', address: '世纪大道1号' }, '', '上海市浦东新区世纪大道1号'],
  ['a province and its city', { province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路1号' }, '', '浙江省杭州市西湖区文三路1号'],
  ['spaced, with empty parts left out', { province: '北京市', city: '北京市', district: '', address: '长安街' }, ' ', '北京市 长安街'],
])('%s', (_what, parts, sep, text) => expect(addressText(parts, sep)).toBe(text))
