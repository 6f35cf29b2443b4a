/*
 * Checks the links and titles built for shared goods, cards and bargains, with and without an
 * invitation code.
 */
import { expect, it } from 'vitest'
import config from '@/config'
import { shareLink, shareTitleOf } from './share-link'

// The bargain row passes a code and expects it left out, while the signed-out row passes an empty
// one and expects no `invite_code` pair.
it.each([
  ['goods', { goodsId: 5 }, 'A1B2', 'pages/goods_details/goods_details?id=5&invite_code=A1B2&isapp=1'],
  ['goods signed out', { goodsId: 5 }, '', 'pages/goods_details/goods_details?id=5&isapp=1'],
  ['card', { goodsId: 9, isCard: true }, 'A1B2', 'pages/zelvo/card/info?uid=9&invite_code=A1B2&isapp=1'],
  ['bargain', { goodsId: 3, isBargain: true }, 'A1B2', 'pages/bundle/bargain_process/bargain_process?bargainId=3&isapp=1'],
])('the %s link', (_label, target, code, path) => {
  expect(shareLink(target, code)).toBe(config.h5URL + path)
  expect(shareLink(target, code)).not.toContain('undefined')
})

// Only a bargain with an empty title gets the default text; a title of its own wins.
it.each([
  [{ goodsId: 1, isBargain: true }, '', '快来帮我砍一刀'],
  [{ goodsId: 1, isBargain: true }, '砍我', '砍我'],
  [{ goodsId: 1 }, '', ''],
  [{ goodsId: 1, isCard: true }, '', ''],
])('title of %j with %j is %j', (target, title, out) => {
  expect(shareTitleOf(target, title)).toBe(out)
})
