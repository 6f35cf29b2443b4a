/*
 * Checks `detailButtons` for eight after-sale statuses, comparing the labels in display order, so
 * a reordered pair fails as well as a missing button.
 */
import { expect, it } from 'vitest'
import { AFTER_SALE_STATUS as S } from '@lumora/contract'
import { BUTTON_TEXT, detailButtons } from './buttons'

it.each([
  [S.APPLIED, ['撤销申请']],
  [S.REFUSED, ['撤销申请', '重新申请']],
  [S.AWAIT_RETURN, ['撤销申请', '填写快递单号']],
  [S.RETURNED, ['撤销申请']],
  [S.RETURN_REFUSED, ['撤销申请', '重新申请']],
  [S.REFUNDING, ['撤销申请']],
  [S.FINISHED, []],
  [S.WITHDRAWN, []],
])('status %i shows %j', (status, texts) => {
  expect(detailButtons(status).map((b) => BUTTON_TEXT[b])).toEqual(texts)
})
