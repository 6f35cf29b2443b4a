import type { OrderHandOff } from '@/hand-offs/confirm-order'
import { arraySlice, strToParams } from '@/utils/zelvo/tools'

/** 0 normal goods, 1 seckill goods, 2 group-buy goods. */
export type GoodsType = 0 | 1 | 2

/** The footer's and the pop-up's button texts per activity type; any other type reads as 0. */
export function buttonTexts(goodsType: unknown): { red: string; yellow: string } {
  if (Number(goodsType) === 1) return { red: '立即抢购', yellow: '' }
  if (Number(goodsType) === 2) return { red: '立即开团', yellow: '单独购买' }
  return { red: '立即购买', yellow: '加入购物车' }
}

/** The goods id of the page: `id`, or the `id` inside `scene` (a query string, URL-encoded). */
export function goodsIdOf(query: Record<string, string | undefined>): string {
  if (query.scene) {
    let text = query.scene
    try {
      text = decodeURIComponent(text)
    } catch {
      // already decoded
    }
    return strToParams(text).id ?? ''
  }
  return query.id ?? ''
}

/** Open groups in consecutive pairs, the last pair possibly with one. */
export const pairsOf = <T>(list: T[] | null | undefined): T[][] => arraySlice(list ?? [], [], 2)

export interface PopupOptions {
  isGroup: 0 | 1
  foundId: string
  isSeckill: boolean
  showAdd: boolean
  showBuy: boolean
  showConfirm: boolean
}

/**
 * What the options pop-up offers for a pop-up type: 0 the "已选" row (add and buy), 1 the yellow
 * button (add), 2 the red button (buy), 3 "去参团" (confirm). Types 2 and 3 of group-buy goods are
 * group purchases; 3 joins the given group.
 */
export function popupOptions(goodsType: number, popupType: 0 | 1 | 2 | 3, foundId = ''): PopupOptions {
  const group = goodsType === 2 && (popupType === 2 || popupType === 3)
  return {
    isGroup: group ? 1 : 0,
    foundId: group ? String(foundId ?? '') : '',
    isSeckill: goodsType === 1,
    showAdd: popupType === 0 || popupType === 1,
    showBuy: popupType === 0 || popupType === 2,
    showConfirm: popupType === 3,
  }
}

/** What order confirmation is handed for the goods on this page, alone or as a group purchase. */
export function handOffOf(detail: { id: number; goodsNum: number }, team?: { team_id?: number } | null, foundId = ''): OrderHandOff {
  const out: OrderHandOff = { goods: [{ item_id: Number(detail.id), num: Number(detail.goodsNum) }] }
  if (team?.team_id) out.teamId = team.team_id
  if (foundId) out.foundId = foundId
  return out
}
