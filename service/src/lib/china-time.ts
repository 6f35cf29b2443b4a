/** yyyymm in China time: the month that monthly sales count. */
export function salesMonth(epochSeconds: number): number {
  const d = new Date((epochSeconds + 8 * 3600) * 1000)
  return d.getUTCFullYear() * 100 + d.getUTCMonth() + 1
}

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function chinaTime(epochSeconds: number | null): string {
  if (epochSeconds === null || epochSeconds === undefined) return ''
  return new Date((Number(epochSeconds) + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}
