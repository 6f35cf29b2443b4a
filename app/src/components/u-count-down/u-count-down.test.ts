/*
 * Runs the countdown on fake timers and checks its text and when it emits `end`.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import UCountDown from './u-count-down.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('counts down and announces its end once', async () => {
  const w = mount(UCountDown, { props: { timestamp: 3661 } })
  // 3661 seconds are 3600 + 60 + 1: one hour, one minute and one second.
  expect(w.text()).toBe('01:01:01')
  await vi.advanceTimersByTimeAsync(3661_000)
  expect(w.text()).toBe('00:00:00')
  expect(w.emitted('end')).toHaveLength(1)
  // Five more seconds past zero must not bring a second `end`.
  await vi.advanceTimersByTimeAsync(5000)
  expect(w.emitted('end')).toHaveLength(1)
})

it.each([0, -30])('says nothing for a countdown that is already over (%i s)', async (seconds) => {
  const w = mount(UCountDown, { props: { timestamp: seconds } })
  await vi.advanceTimersByTimeAsync(5000)
  expect(w.emitted('end')).toBeUndefined()
})
