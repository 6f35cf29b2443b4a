/** "12.5" → ["12", "50"] with `digits` decimals; an unreadable price shows as 0. */
export function splitPrice(price: number | string | null | undefined, digits = 2): [string, string] {
  const n = Number(price)
  const text = (Number.isFinite(n) ? n : 0).toFixed(digits)
  const [integer, decimals = ''] = text.split('.')
  return [integer, decimals]
}
