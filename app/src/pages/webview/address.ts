/**
 * The address the web-view page may show: a whole http(s) link, resolved against the app's own
 * address. Anything else (javascript:, data:, a blank) would run inside the app or show nothing.
 */
export function webAddress(text: string | undefined, base = location.href): string | null {
  const value = (text ?? '').trim()
  if (!value) return null
  try {
    const parsed = new URL(value, base)
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null
  } catch {
    return null
  }
}
