import { AFTER_SALE_STATUS as S } from '@lumora/contract'

export type DetailButton = 'withdraw' | 'again' | 'express'

/**
 * The detail page's buttons by status: none once finished (and none for a withdrawn request, which
 * nothing can move any more); "撤销申请" otherwise, with "重新申请" after a refusal and
 * "填写快递单号" while the return is awaited.
 */
export function detailButtons(status: number): DetailButton[] {
  if (status === S.FINISHED || status === S.WITHDRAWN) return []
  const out: DetailButton[] = ['withdraw']
  if (status === S.REFUSED || status === S.RETURN_REFUSED) out.push('again')
  if (status === S.AWAIT_RETURN) out.push('express')
  return out
}

export const BUTTON_TEXT: Record<DetailButton, string> = { withdraw: '撤销申请', again: '重新申请', express: '填写快递单号' }
