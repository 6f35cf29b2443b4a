/*
 * Checks the goods page's pure helpers without mounting anything: button texts, goods id, pairs of
 * open groups, pop-up options and the order hand-off with its URL.
 */
import { expect, it } from 'vitest'
import { confirmOrderUrl } from '@/hand-offs/confirm-order'
import { buttonTexts, goodsIdOf, handOffOf, pairsOf, popupOptions } from './details'

// Types other than 1 and 2 fall back to the normal texts, including undefined, which Number turns
// into NaN.
it.each([
  [0, '立即购买', '加入购物车'],
  [1, '立即抢购', ''],
  [2, '立即开团', '单独购买'],
  [7, '立即购买', '加入购物车'],
  [undefined, '立即购买', '加入购物车'],
])('goodsType %s: red %s, yellow %s', (type, red, yellow) => {
  expect(buttonTexts(type)).toEqual({ red, yellow })
})

// Decoding id=5&x=1 a second time changes nothing, so plain and encoded scenes both give 5.
it.each([
  [{ scene: 'id=5&x=1' }, '5'],
  [{ scene: encodeURIComponent('id=5&x=1') }, '5'],
  [{ id: '12' }, '12'],
  [{}, ''],
])('the goods id of %j is %s', (query, id) => {
  expect(goodsIdOf(query)).toBe(id)
})

it('splits five open groups into three pages of 2, 2 and 1', () => {
  expect(pairsOf([1, 2, 3, 4, 5]).map((p) => p.length)).toEqual([2, 2, 1])
  expect(pairsOf(undefined)).toEqual([])
})

it.each([
  // goodsType, popup type, found → group, found id, add, buy, confirm
  [0, 0, '', 0, '', true, true, false],
  [0, 1, '', 0, '', true, false, false],
  [2, 1, '', 0, '', true, false, false],
  [2, 2, '', 1, '', false, true, false],
  [2, 3, '9', 1, '9', false, false, true],
  [1, 2, '', 0, '', false, true, false],
] as const)('goods type %i, pop-up %i', (goodsType, type, found, isGroup, foundId, showAdd, showBuy, showConfirm) => {
  // Group-buy goods opened with type 1 are bought alone, hence isGroup 0; types 2 and 3 make it a
  // group purchase.
  expect(popupOptions(goodsType, type, found)).toMatchObject({ isGroup, foundId, showAdd, showBuy, showConfirm, isSeckill: goodsType === 1 })
})

it.each([
  ['buying alone', null, '', { goods: [{ item_id: 3, num: 2 }] }],
  ['opening a group', { team_id: 8 }, '', { goods: [{ item_id: 3, num: 2 }], teamId: 8 }],
  ['joining a group', { team_id: 8 }, '41', { goods: [{ item_id: 3, num: 2 }], teamId: 8, foundId: '41' }],
])('hands off %s', (_label, team, found, record) => {
  const handOff = handOffOf({ id: 3, goodsNum: 2 }, team, found)
  expect(handOff).toEqual(record)
  const url = confirmOrderUrl(handOff)
  expect(url.startsWith('/pages/confirm_order/confirm_order?data=')).toBe(true)
  // Splitting on data= is sound because an equals sign inside the record is encoded as %3D.
  expect(JSON.parse(decodeURIComponent(url.split('data=')[1]))).toEqual(record)
})
