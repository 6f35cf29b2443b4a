/**
 * A stand-in for the notices that writes each one into `into` as `kind:text` ("hide" for the loading
 * indicator hidden), for tests that check what the user was told and in which order:
 *   const notices = vi.hoisted(() => [] as string[])
 *   vi.mock('@/utils/notices', async () => (await import('@/utils/testing/notices')).recordNotices(notices))
 */
export function recordNotices(into: string[]) {
  const note = (kind: string) => (text: string) => void into.push(`${kind}:${text}`)
  return {
    msg: note('msg'),
    success: note('success'),
    error: note('error'),
    loading: note('loading'),
    hideLoading: () => void into.push('hide'),
  }
}
