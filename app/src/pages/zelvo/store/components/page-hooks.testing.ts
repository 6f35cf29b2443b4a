import { flushPromises } from '@vue/test-utils'
import { fakeRuntime } from '@/utils/testing/runtime'

/**
 * The fake runtime plus page hooks that tests fire by hand:
 *   vi.mock('@/runtime', async () => (await import('./components/page-hooks.testing')).runtimeWithHooks)
 */
export const registered: Record<string, Array<(...args: any[]) => unknown>> = {}

const hook = (name: string) => (cb: (...args: any[]) => unknown) => void (registered[name] ??= []).push(cb)

export const runtimeWithHooks = {
  ...fakeRuntime,
  onLoad: hook('onLoad'),
  onShow: hook('onShow'),
  onHide: hook('onHide'),
  onUnload: hook('onUnload'),
  onReachBottom: hook('onReachBottom'),
  onPullDownRefresh: hook('onPullDownRefresh'),
}

/** Runs every hook of the name, then lets the answers settle. */
export async function fire(name: string, ...args: unknown[]): Promise<void> {
  for (const cb of registered[name] ?? []) await cb(...args)
  await flushPromises()
}

export function forgetHooks(): void {
  for (const key of Object.keys(registered)) delete registered[key]
  fakeRuntime.reset()
}
