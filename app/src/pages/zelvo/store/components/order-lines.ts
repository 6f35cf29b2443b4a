/** One line of a store order as the place-order page sends it and the payment page shows it. */
export interface OrderLine {
  id: number | string
  pic: string
  title: string
  price: number | string
  quantity: number
}

/** The order lines of a cart, in cart order. */
export function toOrderLines(cart: readonly { id: number | string; pic?: string; title?: string; price?: number | string; quantity?: number }[]): OrderLine[] {
  return cart.map(({ id, pic = '', title = '', price = 0, quantity = 0 }) => ({ id, pic, title, price, quantity }))
}

/** A JSON text from a page query; undefined when it is missing or not JSON. */
export function parseJson(text: string | undefined): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}
