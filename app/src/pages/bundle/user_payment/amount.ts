/**
 * The recharge amount as typed, cleaned on every keystroke: leading points are skipped; a run of
 * digits, an optional point and at most two more digits are kept, the rest dropped.
 * "12.345" → "12.34", ".5" → "5", "3a1" → "3", "abc" → "".
 */
export function cleanAmount(text: string): string {
  const m = /^(\d+(?:\.\d{0,2})?)/.exec(text.replace(/^\.+/, ''))
  return m ? m[1] : ''
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Asks the service until it reports the recharge paid (the provider's notice verified), at most
 * `tries` times; a provider's "success" on the device proves nothing by itself.
 */
export async function confirmPaid(read: () => Promise<boolean>, tries = 10, waitMs = 500): Promise<boolean> {
  for (let i = 0; i < tries; i++) {
    if (await read().catch(() => false)) return true
    if (i < tries - 1) await sleep(waitMs)
  }
  return false
}
