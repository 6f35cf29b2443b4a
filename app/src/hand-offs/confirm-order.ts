// What goods details, the cart and a bargain hand to order confirmation: one record, written by the
// pages that open the confirmation and read by the confirmation page, as the JSON text of its `data`
// query.

export const CONFIRM_ORDER_PAGE = '/pages/confirm_order/confirm_order'

/** One goods line of the order: the item (the goods' specification) and how many. */
export interface OrderLine {
  item_id: number | string
  num: number | string
}

/** `type` of lines taken from the cart: the submitted order then takes them out of the cart. */
export const FROM_CART = 'cart'

export interface OrderHandOff {
  goods: OrderLine[]
  /** `FROM_CART`, or none for goods bought from their page */
  type?: string
  /** a group purchase: the activity's team, and the group joined (none when opening one) */
  teamId?: number | string
  foundId?: number | string
}

/** The hand-off as the confirmation reads it: every field there, with its default. */
export type ReadHandOff = Required<OrderHandOff>

/** The confirmation page's address for a hand-off; `query` adds plain entries beside `data`. */
export function confirmOrderUrl(handOff: OrderHandOff, query: Record<string, string | number> = {}): string {
  const extra = Object.entries(query).map(([k, v]) => `&${k}=${encodeURIComponent(String(v))}`)
  return `${CONFIRM_ORDER_PAGE}?data=${encodeURIComponent(JSON.stringify(handOff))}${extra.join('')}`
}

/** The hand-off in `data`; null when it is not readable or names no goods. */
export function readHandOff(data: string | undefined): ReadHandOff | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(data ?? '')
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object') return null
  const p = parsed as Record<string, unknown>
  if (!Array.isArray(p.goods) || !p.goods.length) return null
  return {
    goods: p.goods as OrderLine[],
    type: String(p.type ?? ''),
    teamId: (p.teamId as string) ?? '',
    foundId: (p.foundId as string) || 0,
  }
}
