/** A size prop as CSS: numbers are px; "28rpx" (750 to the screen width) becomes vw; other texts as given. */
export function addUnit(value: number | string | undefined | null): string | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value === 'number' || /^\d+(\.\d+)?$/.test(value)) return `${value}px`
  const rpx = /^(\d+(?:\.\d+)?)rpx$/.exec(value)
  if (rpx) return `${+(Number(rpx[1]) / 7.5).toFixed(4)}vw`
  return value
}
