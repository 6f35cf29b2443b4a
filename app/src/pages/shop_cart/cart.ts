import type { CartLine } from '@lumora/contract'
import type { OrderLine } from '@/hand-offs/confirm-order'

/** What the cart derives from the service's lines; only valid lines (`cart_status` 0) count. */
export function cartSelection(lines: CartLine[]) {
  const valid = lines.filter((l) => Number(l.cart_status) === 0)
  return {
    /** no valid line is selected */
    nullSelect: !valid.some((l) => Number(l.selected) === 1),
    /** no valid line is left unselected (so also true without valid lines) */
    isSelectedAll: !valid.some((l) => Number(l.selected) === 0),
  }
}

/** The hand-off to order confirmation: the selected valid lines in list order. */
export function settlement(lines: CartLine[]): OrderLine[] {
  return lines.filter((l) => Number(l.selected) === 1 && Number(l.cart_status) === 0).map((l) => ({ item_id: l.item_id, num: l.goods_num }))
}
