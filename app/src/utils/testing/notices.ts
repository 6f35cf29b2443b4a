import { vi } from 'vitest'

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

/**
 * Every notice as a spy, for tests that look at the calls:
 *   const notices = await vi.hoisted(async () => (await import('@/utils/testing/notices')).spyNotices())
 *   vi.mock('@/utils/notices', () => notices)
 */
export function spyNotices() {
  return { msg: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn(), success: vi.fn(), error: vi.fn(), modal: vi.fn() }
}
