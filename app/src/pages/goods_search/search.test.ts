/*
 * Checks the search history's order, uniqueness and length limit, and the sort parameters sent.
 */
import { expect, it } from 'vitest'
import { addHistory, HISTORY_MAX, sortParams } from './search'

// In the last row a full history w0 to w9 takes 新 in front and loses w9.
it.each([
  [[], '苹果', ['苹果']],
  [['梨', '苹果'], '苹果', ['苹果', '梨']],
  [Array.from({ length: HISTORY_MAX }, (_, i) => `w${i}`), '新', ['新', ...Array.from({ length: HISTORY_MAX - 1 }, (_, i) => `w${i}`)]],
])('history %j + %s → %j', (history, word, out) => {
  expect(addHistory(history, word)).toEqual(out)
})

it.each([
  ['default', 'desc', {}],
  ['sales', 'desc', { sort_by_sales: 'desc' }],
  ['price', 'asc', { sort_by_price: 'asc' }],
] as const)('sort %s %s sends %j', (key, dir, params) => {
  expect(sortParams(key, dir)).toEqual(params)
})
